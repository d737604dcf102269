// Answers the page's forecast requests with a fixed body; the places request goes on to the stand-in.
import type { Page } from '@playwright/test';

export async function answerForecast(page: Page, body: string): Promise<void> {
  await page.route('**/cgi-bin/kelo_loader.cgi?*', (route) =>
    route.request().url().includes('getPrevision')
      ? route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body })
      : route.continue(),
  );
}
