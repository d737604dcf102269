// Answers the page's forecast requests with a fixed body; the places request goes on to the stand-in.
import type { Page } from '@playwright/test';

export async function answerForecast(page: Page, body: string): Promise<void> {
  await page.route('**/cgi-bin/kelo_loader.cgi?*', (route) =>
    route.request().url().includes('getPrevision')
      ? route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body })
      : route.continue(),
  );
}

/** A usable reply: 5-minute slots of these levels from `start` (Unix seconds), then one trend slot an hour per level. */
export function forecastReply(start: number, levels: readonly number[], trends: readonly number[] = [], confidence = (_i: number) => 90): string {
  const previsions = levels.map((levelOfRain, i) => ({
    startTime: start + 300 * i,
    endTime: start + 300 * (i + 1),
    levelOfRain,
    confidence: confidence(i),
    end: 5 * (i + 1),
  }));
  const tendances = trends.map((levelOfRain, i) => ({ startTime: start + 3600 * (i + 1), endTime: start + 3600 * (i + 2), levelOfRain }));
  return JSON.stringify({ status: 'OK', previsions, tendances });
}
