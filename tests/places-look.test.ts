/*
 * Lays out the main screen, the places list and the name editor at two window sizes in both
 * editions, with labels chosen to strain the rows. Each pass goes from the plain list to edit mode
 * and then to the editor, since each step opens the next. Row sizes are measured in the page, axe
 * checks the places and editor screens, and a screenshot is kept of each state.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { installPhone } from './support/phone';
import { placesWorld, record, storedList } from './support/places-world';
import { fileUrl, type Edition } from './support/world';

/**
 * The order matters below: the first record is the current place, the second has the overlong
 * label that the editor opens, and the third has markup for a label.
 */
const favourites = storedList(
  record('48.5_2.5', 'Maison'),
  record('45.75_4.85', 'Chamonix-Mont-Blanc, vallée de l’Arve, Haute-Savoie, au pied du glacier'),
  record('43.3_5.4', '<img src=x onerror=alert(1)>'),
  record('47.2_-1.55', 'Gare'),
);
const dayPlaces = [
  { ID: 131, Texte: 'Marseille' },
  { ID: '134', Texte: 'Lyon' },
  { ID: 255, Texte: 'Saint-Rémy-de-Provence et les Alpilles, Bouches-du-Rhône' },
];
const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

async function expectNoAxeViolations(page: Page, screenId: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(`#${screenId}`).analyze();
  // Each violation is turned into its rule and the selectors it concerns, so that a failed
  // comparison with the empty list names the elements.
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Every row at least 44 px high and inside the window, each label on one line, cut with an ellipsis, and no sideways scroll. */
async function expectRowsFit(page: Page, width: number): Promise<void> {
  const rows = await page.locator('#places .place-row').evaluateAll((list) =>
    list.map((row) => {
      const box = row.getBoundingClientRect();
      const label = row.querySelector('.list-tap') as HTMLElement;
      const buttons = Array.from(row.querySelectorAll('button'), (b) => b.getBoundingClientRect());
      // The right edge is the furthest of the row and its buttons, so a button that sticks out of
      // its row is caught too.
      return {
        height: box.height,
        right: Math.max(box.right, ...buttons.map((b) => b.right)),
        smallestButton: Math.min(...buttons.map((b) => b.height)),
        overflow: getComputedStyle(label).textOverflow,
      };
    }),
  );
  // With no rows the loop below would check nothing and pass.
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    expect(row.height).toBeGreaterThanOrEqual(44);
    expect(row.smallestButton).toBeGreaterThanOrEqual(44);
    expect(row.right).toBeLessThanOrEqual(width);
    expect(row.overflow).toBe('ellipsis');
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

for (const edition of ['fr', 'en'] as const satisfies readonly Edition[]) {
  for (const size of sizes) {
    test(`${edition} places screens fit at ${size.width} × ${size.height}, in both states`, async ({ page }) => {
      await page.setViewportSize(size);
      await installPhone(page, { stored: { fav_places: favourites, last_place: '"48.5_2.5"' } });
      await placesWorld(page, { dayPlaces });
      await page.goto(fileUrl('android', edition));
      // Waits for the three places of the day, so that the screens are measured with both lists
      // filled.
      await expect(page.locator('#placesFreeList .place-row')).toHaveCount(3);
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}-${size.width}.png`) });
      await expect(page.locator('#loc_fav')).toBeVisible();
      await shot('main');
      await page.locator('#places_b').click();
      await expect(page.locator('#places')).toBeVisible();
      await expectRowsFit(page, size.width);
      await expectNoAxeViolations(page, 'places');
      await shot('places');
      await page.locator('#modifierListe').click();
      // The current place, Maison, has no delete button, so index 1 among the buttons belongs to
      // the third row, the one with markup for a label.
      await page.locator('#placesFavList .row-delete').nth(1).click();
      await expect(page.locator('#placesFavList .row-confirm')).toBeVisible();
      await expectRowsFit(page, size.width);
      await expectNoAxeViolations(page, 'places');
      await shot('places-edit');
      await page.locator('#placesFavList .list-tap').nth(1).click();
      await expect(page.locator('#placesEditor')).toBeVisible();
      const field = await page.locator('#places_value').boundingBox();
      // The box is null when the field is not visible; the expression is then null, not true, and
      // the check fails.
      expect(field && field.height >= 44 && field.x + field.width <= size.width).toBe(true);
      await expectNoAxeViolations(page, 'placesEditor');
      await shot('places-editor');
    });
  }
}
