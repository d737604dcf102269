// Touch gestures that the mouse of Playwright cannot make.
import type { Page } from '@playwright/test';

/** A one-finger drag on `canvas2`, from and to points given in the surface's layout pixels. */
export async function touchDrag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = await page.locator('#canvas2').boundingBox();
  if (!box) throw new Error('canvas2 is not laid out');
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x: box.x + x, y: box.y + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  for (let step = 1; step <= 8; step += 1) {
    const f = step / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
