// Pages are `<section class="page" id="...">` elements; exactly one carries `is-shown`.
import type { Viewport } from './viewport';
export interface Screens {
  show(id: string): void;
  current(): string | null;
  /** The page shown before the current one, or null. */
  previous(): string | null;
  onShow(id: string, handler: () => void): void;
  /** Runs when another page replaces `id`. */
  onLeave(id: string, handler: () => void): void;
}

export function pageScreens(doc: Document, viewport: Pick<Viewport, 'scrollTo'>): Screens {
  const handlers = new Map<string, Array<() => void>>();
  const leaveHandlers = new Map<string, Array<() => void>>();
  let shown: string | null = null;
  let before: string | null = null;
  const add = (table: Map<string, Array<() => void>>, id: string, handler: () => void): void => {
    table.set(id, [...(table.get(id) ?? []), handler]);
  };
  return {
    show(id) {
      const target = doc.getElementById(id);
      if (!target || !target.classList.contains('page')) return;
      const left = shown !== id ? shown : null;
      for (const page of Array.from(doc.querySelectorAll('.page'))) {
        page.classList.toggle('is-shown', page === target);
      }
      if (left !== null) before = left;
      shown = id;
      viewport.scrollTo(0, 0);
      for (const handler of left === null ? [] : (leaveHandlers.get(left) ?? [])) handler();
      for (const handler of handlers.get(id) ?? []) handler();
    },
    current: () => shown,
    previous: () => before,
    onShow: (id, handler) => add(handlers, id, handler),
    onLeave: (id, handler) => add(leaveHandlers, id, handler),
  };
}

/** Links written as `<a href="#page-id">` and buttons with `data-go="page-id"` navigate. */
export function wireNavigation(doc: Document, screens: Screens): void {
  doc.addEventListener('click', (event) => {
    const origin = event.target instanceof Element ? event.target.closest('[data-go], a[href^="#"]') : null;
    if (!origin) return;
    const id = origin.getAttribute('data-go') ?? origin.getAttribute('href')?.slice(1) ?? '';
    if (!doc.getElementById(id)?.classList.contains('page')) return;
    event.preventDefault();
    screens.show(id);
  });
}

/** A button's highlighted look, or its plain one; it works the same in either. */
export function setHighlighted(doc: Document, id: string, highlighted: boolean): void {
  doc.getElementById(id)?.classList.toggle('hi', highlighted);
}
