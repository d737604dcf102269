// A swipe carousel: `container > .swipe-track > slide*`. No automatic advance, no wrap-around.
export interface CarouselOptions {
  /**
   * Counted from 0, rounded and clamped to the slides present: with 4 slides, 9 opens the last
   * one, index 3.
   */
  startSlide?: number;
  /** Duration of a slide that follows a swipe, in ms. */
  speed?: number;
  /**
   * Runs after the move is set, and not for the first placement or a swipe that snaps back.
   */
  onChange?: (index: number) => void;
}

export interface Carousel {
  slide(index: number, ms: number): void;
  current(): number;
  count(): number;
}

const dragStart = 6;

export function carousel(container: HTMLElement, options: CarouselOptions = {}): Carousel {
  const track = container.querySelector<HTMLElement>('.swipe-track');
  if (!track) throw new Error('carousel without a track');
  const count = track.children.length;
  const speed = options.speed ?? 300;
  let index = clamp(options.startSlide ?? 0, count);

  const place = (offsetPx: number, ms: number): void => {
    track.style.transitionDuration = `${ms}ms`;
    // The percentage is of the track's own width, so each slide has to be as wide as the track
    // box: index 2 dragged 30px left gives -200% + -30px.
    track.style.transform = `translateX(calc(${-index * 100}% + ${offsetPx}px))`;
  };

  const slide = (to: number, ms: number): void => {
    const next = clamp(to, count);
    const changed = next !== index;
    index = next;
    place(0, ms);
    if (changed) options.onChange?.(index);
  };

  place(0, 0);
  followSwipes(container, {
    // Pulling past the first or last slide moves the track a third as far, 90px of drag showing as
    // 30px, with no transition so it keeps up with the pointer.
    move: (dx) => place(atEdge(index, count, dx) ? dx / 3 : dx, 0),
    end: (dx, quick) => {
      // In a 400px container a slow drag must pass 80px to change slide; a quick one needs just
      // over 20px.
      const far = Math.abs(dx) > container.clientWidth / 5 || (quick && Math.abs(dx) > 20);
      // Dragging left goes to the next slide. The clamp in `slide` holds the ends, and an
      // unchanged index still places the track, which undoes the drag.
      slide(far ? index + (dx < 0 ? 1 : -1) : index, speed);
    },
  });

  return { slide, current: () => index, count: () => count };
}

function clamp(index: number, count: number): number {
  // With no slides the upper bound is -1, and the outer max still gives 0.
  return Math.max(0, Math.min(count - 1, Math.round(index)));
}

function atEdge(index: number, count: number, dx: number): boolean {
  return (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
}

interface SwipeMoves {
  move(dx: number): void;
  end(dx: number, quick: boolean): void;
}

// Pointer events cover touch, pen and mouse alike.
function followSwipes(container: HTMLElement, moves: SwipeMoves): void {
  let start: { x: number; y: number; t: number; id: number } | null = null;
  let dragging = false;
  container.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY, t: event.timeStamp, id: event.pointerId };
    dragging = false;
  });
  container.addEventListener('pointermove', (event) => {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // Sideways travel must exceed vertical travel, which leaves mostly vertical drags to page
    // scrolling.
    if (!dragging && Math.abs(dx) > dragStart && Math.abs(dx) > Math.abs(dy)) {
      dragging = true;
      container.setPointerCapture?.(event.pointerId);
    }
    if (dragging) {
      event.preventDefault();
      moves.move(dx);
    }
  });
  const finish = (event: PointerEvent, cancelled: boolean): void => {
    if (!start || event.pointerId !== start.id) return;
    // A cancelled pointer (the page scrolled instead) snaps back.
    if (dragging) moves.end(cancelled ? 0 : event.clientX - start.x, event.timeStamp - start.t < 250);
    start = null;
    dragging = false;
  };
  container.addEventListener('pointerup', (event) => finish(event, false));
  container.addEventListener('pointercancel', (event) => finish(event, true));
}
