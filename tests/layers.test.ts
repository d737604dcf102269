import { expect, test, type Page } from '@playwright/test';
import { installPhone } from './support/phone';
import { fileUrl } from './support/world';

// The backdrop and the empty dial share layer0, the backdrop and the sky layer4.
const order = ['layer0', 'layer2', 'layer3', 'layer_post3', 'layer4', 'layer6', 'layer7'];
const stacking = { layer0: '1', layer2: '2', layer3: '4', layer_post3: '5', layer4: '1', layer6: '2', layer7: '4' };

function layerBoxes(page: Page) {
  return page.evaluate((ids) => {
    return ids.map((id) => {
      const el = document.getElementById(id) as HTMLCanvasElement;
      const style = getComputedStyle(el);
      return { id, w: el.clientWidth, h: el.clientHeight, bw: el.width, bh: el.height, z: style.zIndex, top: el.offsetTop, left: el.offsetLeft, parent: el.parentElement?.id };
    });
  }, order);
}

// The backdrop's layers reach the backdrop's bottom (cy + 190), the others the dial's (cy + 150); cy = 240 here.
const heightOf = (id: string): number => (id === 'layer0' || id === 'layer4' ? 430 : 390);

const trendLayers = ['layer4', 'layer6', 'layer7'];

test('the seven layers have their layout size, a backing store at the pixel ratio, and their stacking', async ({ page }) => {
  await installPhone(page);
  await page.goto(fileUrl('android', 'fr'));
  // As wide as the slide, so that the backdrop reaches the right edge.
  await expect.poll(async () => (await layerBoxes(page))[0]?.w).toBe(320);
  // The trend dial out of sight holds no backing store until it is first shown.
  const unshown = (await layerBoxes(page)).filter((box) => trendLayers.includes(box.id));
  expect(unshown.map((box) => [box.id, box.bw, box.bh])).toEqual(trendLayers.map((id) => [id, 0, 0]));
  await page.locator('#position > li').nth(1).locator('button').click();
  await expect.poll(async () => (await layerBoxes(page)).find((box) => box.id === 'layer4')?.bw).toBe(320 * 3);
  const boxes = await layerBoxes(page);
  for (const box of boxes) {
    const h = heightOf(box.id);
    expect(box, box.id).toMatchObject({ w: 320, h, bw: 320 * 3, bh: h * 3, top: 0, left: 0 });
    expect(box.z, box.id).toBe(stacking[box.id as keyof typeof stacking]);
    expect(box.parent, box.id).toBe(order.indexOf(box.id) < 4 ? 'insw0' : 'insw1');
  }
  await expect(page.locator('#mySwipe')).toHaveCSS('height', `${640 - 202}px`);
  await expect(page.locator('#dial0')).toHaveCSS('height', `${640 - 235}px`);
});

test.describe('on a wider window', () => {
  // Upright and wider than the 500 px a layer takes at most; a window held sideways is drawn as an upright phone's.
  test.use({ isMobile: false, viewport: { width: 800, height: 900 }, deviceScaleFactor: 1 });

  test('a resize sizes every layer again', async ({ page }) => {
    await installPhone(page);
    await page.goto(fileUrl('android', 'en'));
    await expect.poll(async () => (await layerBoxes(page))[0]?.w).toBe(500);
    await page.locator('#position > li').nth(1).locator('button').click();
    await page.setViewportSize({ width: 420, height: 600 });
    // H = 600: cy = 220, so the backdrop ends at 410 and the dials at 370, both above H − 173 = 427.
    await expect.poll(async () => (await layerBoxes(page)).map((b) => [b.w, b.h, b.bw])).toEqual(order.map((id) => [420, id === 'layer0' || id === 'layer4' ? 410 : 370, 420]));
  });
});
