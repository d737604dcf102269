/**
 * Narrows a window to its sizes, scrolling and resize event; sizes are read afresh at each call,
 * so they follow resizing.
 */
export interface Viewport {
  width(): number;
  height(): number;
  outerHeight(): number;
  scrollTo(x: number, y: number): void;
  onResize(fn: () => void): void;
}

export function windowViewport(win: Window): Viewport {
  return {
    width: () => win.innerWidth,
    height: () => win.innerHeight,
    outerHeight: () => win.outerHeight,
    scrollTo: (x, y) => win.scrollTo(x, y),
    onResize: (fn) => win.addEventListener('resize', fn),
  };
}
