// Features made from the second script: asked for at once, they run when it has loaded, in the order asked.
import type { Log } from '../kit/log';
import type { LoadScreens, ScreensBundle } from './screens-bundle';

export interface LazyScreens {
  /** Starts loading, once; the start-up does it when the first forecast is drawn. */
  start(): void;
  /** A feature made once from the bundle, on first use. */
  feature<T>(make: (bundle: ScreensBundle) => T): LazyFeature<T>;
}

export interface LazyFeature<T> {
  /** Runs now when loaded, so that a failure reaches the caller; else once the script has loaded. */
  use(run: (feature: T) => void): void;
  /** The same for what the user asked for: the script is loaded at once if it is not yet. */
  now(run: (feature: T) => void): void;
  /** The feature, or null until the script has loaded. */
  readonly made: T | null;
}

export function createLazyScreens(load: LoadScreens, log: Log): LazyScreens {
  let bundle: ScreensBundle | null = null;
  let state: 'idle' | 'loading' | 'loaded' = 'idle';
  const waiting: Array<() => void> = [];

  const start = (): void => {
    if (state !== 'idle') return;
    state = 'loading';
    load(
      (loaded) => {
        bundle = loaded;
        state = 'loaded';
        for (const run of waiting.splice(0)) {
          try {
            run();
          } catch (error) {
            log.error('screens: a deferred call failed', error);
          }
        }
      },
      (error) => {
        // What waited is dropped; the next use tries again.
        state = 'idle';
        waiting.length = 0;
        log.error('screens: the second script could not be loaded', error);
      },
    );
  };

  const feature = <T>(make: (bundle: ScreensBundle) => T): LazyFeature<T> => {
    let made: T | null = null;
    const get = (b: ScreensBundle): T => (made ??= make(b));
    const use = (run: (feature: T) => void): void => {
      if (bundle) return run(get(bundle));
      waiting.push(() => bundle && run(get(bundle)));
    };
    return {
      use,
      now(run) {
        use(run);
        start();
      },
      get made() {
        return made ?? (bundle ? get(bundle) : null);
      },
    };
  };

  return { start, feature };
}
