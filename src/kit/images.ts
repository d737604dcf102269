/**
 * Loads images through elements made by a supplied factory, singly or as a queue that reports when
 * it is complete. A preloader passes each queued path to the same `load` function, counts the
 * answers down and hands its listeners one shared table of the images that loaded. Files and
 * listeners are to be added before `start`, which takes effect once.
 */
export type DrawableImage = CanvasImageSource;

export type ImageTable = ReadonlyMap<string, DrawableImage>;

/** Queues files; reports once every queued image has loaded or failed. */
export interface Preloader {
  add(name: string, path: string): void;
  onComplete(fn: (loaded: ImageTable) => void): void;
  start(): void;
}

export interface Images {
  preloader(): Preloader;
  /** One image by path; null when it fails. */
  load(path: string, done: (image: DrawableImage | null) => void): void;
}

type MakeImage = () => HTMLImageElement;

export function domImages(makeImage: MakeImage): Images {
  const load = (path: string, done: (image: DrawableImage | null) => void): void => {
    const image = makeImage();
    image.onload = () => done(image);
    image.onerror = () => done(null);
    image.src = path;
  };
  return {
    load,
    preloader: () => queuedPreloader(load),
  };
}

export function queuedPreloader(load: Images['load']): Preloader {
  const queue: Array<{ name: string; path: string }> = [];
  const listeners: Array<(loaded: ImageTable) => void> = [];
  const loaded = new Map<string, DrawableImage>();
  let pending = 0;
  let started = false;
  const finish = (): void => {
    for (const fn of listeners) fn(loaded);
  };
  return {
    add(name, path) {
      queue.push({ name, path });
    },
    onComplete(fn) {
      listeners.push(fn);
    },
    start() {
      if (started) return;
      started = true;
      // The full count is set before the first load, so a `load` that answers immediately cannot
      // bring it to 0 early.
      pending = queue.length;
      // With an empty queue the listeners run inside `start` itself.
      if (pending === 0) return finish();
      for (const { name, path } of queue) {
        load(path, (image) => {
          if (image) loaded.set(name, image);
          pending -= 1;
          if (pending === 0) finish();
        });
      }
    },
  };
}
