/*
 * Drives the shower level slider by keyboard alone in both editions, against a fixed forecast
 * answered by the test. The keys first move the level and Escape drops the change; a second visit
 * then confirms a new level with OK and reopens the screen to see that it was kept.
 */
import { expect, test } from '@playwright/test';
import { answerForecast, forecastReply } from './support/forecast-route';
import { type Edition, httpUrl } from './support/world';

// The expected 14:30 label is the UTC start of the reply, so the browser must show times in that
// zone.
test.use({ timezoneId: 'UTC' });

/**
 * Months count from 0 in `Date.UTC`, so 11 is December; dividing by 1000 turns milliseconds into
 * the seconds the reply uses.
 */
const reply = forecastReply(Date.UTC(2026, 11, 23, 14, 30) / 1000, [0, 3, 0]);
const texts: Record<Edition, { update: string; level: (n: number) => string }> = {
  fr: { update: 'Dernière mise à jour : 14:30', level: (n) => `niveau ${n} sur 12` },
  en: { update: 'Last update at 14:30', level: (n) => `level ${n} of 12` },
};

for (const edition of ['fr', 'en'] as const) {
  test(`${edition}: the shower level is a keyboard slider that says its level, and Escape leaves it as Cancel does`, async ({ page }) => {
    await answerForecast(page, reply);
    await page.goto(httpUrl(edition));
    await expect(page.locator('#dTypeContainer')).toHaveText(texts[edition].update);
    await page.locator('#umbrella_b').press('Enter');
    await expect(page.locator('#threshold')).toBeVisible();
    const slider = page.getByRole('slider');
    await expect(slider).toHaveAttribute('aria-valuetext', texts[edition].level(6));
    await slider.focus();
    // Each level builds on the one before, so the order matters: from 6, two steps right give 8,
    // Home goes to 1, PageUp adds 3, End goes to 12 and ArrowDown gives 11.
    for (const [key, level] of [['ArrowRight', 7], ['ArrowRight', 8], ['Home', 1], ['PageUp', 4], ['End', 12], ['ArrowDown', 11]] as const) {
      await page.keyboard.press(key);
      await expect(slider).toHaveAttribute('aria-valuenow', String(level));
      await expect(slider).toHaveAttribute('aria-valuetext', texts[edition].level(level));
    }
    await page.screenshot({ path: test.info().outputPath(`slider-${edition}.png`) });
    await page.keyboard.press('Escape');
    await expect(page.locator('#initial')).toBeVisible();
    // Left as Cancel leaves it: the level opens where it was.
    await page.locator('#umbrella_b').press('Enter');
    await expect(slider).toHaveAttribute('aria-valuenow', '6');
    await slider.focus();
    // One step down from the restored 6 gives 5, which OK must keep for the next opening.
    await page.keyboard.press('ArrowLeft');
    await page.locator('#threshold_ok').click();
    await expect(page.locator('#initial')).toBeVisible();
    await page.locator('#umbrella_b').press('Enter');
    await expect(slider).toHaveAttribute('aria-valuetext', texts[edition].level(5));
  });
}
