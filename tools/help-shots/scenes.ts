// The states of the app that the help pages' screenshots show, each with its forecast reply and what to do before the shot.
import type { Page } from '@playwright/test';

export interface Scene {
  readonly file: string;
  /** The moment the page believes it is, with its offset from UTC. */
  readonly at: string;
  readonly levels: readonly number[];
  readonly confidences: readonly number[];
  /** Trend levels of hours two to four. */
  readonly trends: readonly number[];
  /** What the user does before the screenshot is taken. */
  readonly act?: (page: Page, geometry: DialGeometry) => Promise<void>;
}

export interface DialGeometry {
  /** The clock's centre on the page, in layout pixels. */
  readonly centre: readonly [number, number];
}

export const timeZone = 'Europe/Paris';

// A phone of 320 × 537 at ratio 2, on which both dials show almost whole; less the empty band under the bullets
// it is 320 × 479 (2:3), which scales to 334 × 500: twice the 167 × 250 that the help pages draw.
export const shotPhone = {
  ratio: 2,
  viewport: { width: 320, height: 537 },
  keptHeight: 479,
  shotSize: { width: 334, height: 500 },
} as const;

// Trust falls with lead time; 70 and above is trusted, so the arc ends with the ninth slot.
const falling = [96, 94, 92, 90, 87, 84, 80, 76, 71, 66, 61, 56];

const showTrends = async (page: Page): Promise<void> => {
  await page.locator('#position > li').nth(1).locator('button').click();
  // The bullet's slide takes 1000 ms.
  await page.waitForTimeout(1300);
};

const switchWatchOn = async (page: Page, { centre }: DialGeometry): Promise<void> => {
  await page.touchscreen.tap(centre[0], centre[1]);
  // The shell's notice stands for 5 s; the phone shows it outside the app.
  const notice = page.locator('.shell-banner.shown');
  await notice.waitFor();
  await notice.waitFor({ state: 'detached', timeout: 8000 });
};

export const scenes: readonly Scene[] = [
  // Rain on the clock: light sectors, a heavier shower, and the trust arc ending before the hour is out.
  { file: 'IMG_0410.PNG', at: '2026-06-12T14:32:00+02:00', levels: [0, 0, 3, 4, 7, 8, 8, 5, 3, 0, 0, 0], confidences: falling, trends: [0, 0, 0] },
  // A dry hour: nothing but the dial, its hand and the buttons around it.
  { file: 'IMG_0442.PNG', at: '2026-06-12T10:05:00+02:00', levels: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], confidences: falling, trends: [0, 0, 0] },
  // Light rain late in the hour.
  { file: 'IMG_0443.PNG', at: '2026-06-12T16:20:00+02:00', levels: [0, 0, 0, 0, 0, 0, 0, 2, 3, 3, 2, 0], confidences: falling, trends: [3, 0, 0] },
  // The trend spiral: a shower in the second hour, rain without a shower in the third and fourth.
  { file: 'IMG_0473.PNG', at: '2026-06-12T14:32:00+02:00', levels: [0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 3, 3], confidences: falling, trends: [8, 3, 3], act: showTrends },
  // The watch switched on at the clock's centre.
  { file: 'IMG_0503.PNG', at: '2026-06-12T18:10:00+02:00', levels: [0, 0, 0, 0, 4, 7, 7, 3, 0, 0, 0, 0], confidences: falling, trends: [0, 0, 0], act: switchWatchOn },
  // Raining now: the umbrella open beside the hand, and the trust arc.
  { file: 'IMG_0511.PNG', at: '2026-06-12T14:47:00+02:00', levels: [7, 7, 4, 3, 0, 0, 0, 0, 0, 0, 0, 0], confidences: falling, trends: [0, 3, 0] },
];

/** The forecast reply of a scene: 5-minute slots from its moment, and three hourly trends. */
export function replyOf(scene: Scene, startSec: number): string {
  return JSON.stringify({
    status: 'OK',
    previsions: scene.levels.map((levelOfRain, i) => ({
      startTime: startSec + 300 * i,
      endTime: startSec + 300 * (i + 1),
      levelOfRain,
      confidence: scene.confidences[i],
      end: 5 * (i + 1),
    })),
    tendances: scene.trends.map((levelOfRain, i) => ({ startTime: startSec + 3600 * (i + 1), endTime: startSec + 3600 * (i + 2), levelOfRain })),
  });
}
