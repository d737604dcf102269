/*
 * Mounts a small carousel in the document and moves it by calls to `slide` and by simulated
 * pointer gestures. Each test compares the current page with the list of changes reported, so that
 * a missing or repeated report is caught as well as a wrong page. Position is read from the
 * track's transform, where one page is 100%.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { carousel } from './carousel';

function mount(slides = 2): HTMLElement {
  document.body.innerHTML = `<div class="swipe" id="c"><div class="swipe-track">${'<div></div>'.repeat(slides)}</div></div>`;
  const el = document.getElementById('c') as HTMLElement;
  // A test DOM does no layout and would report a width of 0, so the container is given 300 pixels.
  Object.defineProperty(el, 'clientWidth', { value: 300 });
  return el;
}

function track(el: HTMLElement): HTMLElement {
  return el.querySelector('.swipe-track') as HTMLElement;
}

/**
 * A negative `dx` moves left. With -120 and five steps the pointer passes 176, 152, 128, 104 and
 * 80, and is lifted at 80.
 */
function swipe(el: HTMLElement, dx: number, steps = 5): void {
  const at = (type: string, x: number) =>
    el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 1, bubbles: true }));
  at('pointerdown', 200);
  for (let i = 1; i <= steps; i += 1) at('pointermove', 200 + (dx * i) / steps);
  at('pointerup', 200 + dx);
}

describe('carousel', () => {
  let changes: number[];
  beforeEach(() => {
    changes = [];
  });

  it('slides to a page in the given time and reports the change once', () => {
    const el = mount();
    const c = carousel(el, { onChange: (i) => changes.push(i) });
    c.slide(1, 1000);
    expect(track(el).style.transitionDuration).toBe('1000ms');
    expect(track(el).style.transform).toBe('translateX(calc(-100% + 0px))');
    expect(c.current()).toBe(1);
    // Sliding to the page already shown must not report again, so the list still holds one entry.
    c.slide(1, 1000);
    expect(changes).toEqual([1]);
  });

  // With two slides the valid pages are 0 and 1, so 5 ends at 1 and -3 at 0.
  it.each([
    ['past the last page', 0, 5, 1],
    ['before the first page', 1, -3, 0],
  ])('does not wrap %s', (_, start, to, expected) => {
    const el = mount();
    const c = carousel(el, { startSlide: start, onChange: (i) => changes.push(i) });
    c.slide(to, 300);
    expect(c.current()).toBe(expected);
    expect(changes).toEqual(start === expected ? [] : [expected]);
  });

  it('follows a leftward swipe to the next page and back with a rightward one', () => {
    const el = mount();
    const c = carousel(el, { onChange: (i) => changes.push(i) });
    swipe(el, -120);
    expect(c.current()).toBe(1);
    // Already on the last page: this swipe neither wraps round nor adds a change.
    swipe(el, -120);
    expect(c.current()).toBe(1);
    swipe(el, 120);
    expect(c.current()).toBe(0);
    expect(changes).toEqual([1, 0]);
  });

  it('snaps back after a short slow drag or a vertical move', () => {
    const el = mount();
    const c = carousel(el, { onChange: (i) => changes.push(i) });
    const at = (type: string, x: number, y: number, t: number) =>
      el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, timeStamp: t } as PointerEventInit));
    at('pointerdown', 200, 100, 0);
    at('pointermove', 190, 100, 400);
    at('pointerup', 185, 100, 500);
    // This drag goes 50 pixels left but 200 down, so it must not count as a swipe.
    at('pointerdown', 200, 100, 0);
    at('pointermove', 150, 300, 50);
    at('pointerup', 150, 300, 60);
    expect(c.current()).toBe(0);
    expect(changes).toEqual([]);
    // Both parts are back at zero: the page has not moved, and no drag offset is left behind.
    expect(track(el).style.transform).toBe('translateX(calc(0% + 0px))');
  });

  it('starts on the given page without reporting a change', () => {
    const el = mount(3);
    const c = carousel(el, { startSlide: 2, onChange: (i) => changes.push(i) });
    expect(c.current()).toBe(2);
    expect(c.count()).toBe(3);
    expect(changes).toEqual([]);
  });
});
