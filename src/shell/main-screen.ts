// The main screen `initial`: its bullets, the dial carousel, the label line and the page heights.
import type { Edition } from '../model/editions';
import { dialTexts } from '../model/main-messages';
import { dialPageHeight } from '../display/geometry';
import { carousel, type Carousel } from '../kit/carousel';
import type { Log } from '../kit/log';
import type { Screens } from '../kit/screens';
import type { Viewport } from '../kit/viewport';

export interface MainScreenDeps {
  readonly doc: Document;
  readonly viewport: Viewport;
  readonly edition: Edition;
  readonly screens: Screens;
  readonly log: Log;
  refreshSlider(): void;
  /** The trend dial is swiped to: it is drawn now if it has not been yet. */
  showTrends(): void;
}

export interface MainScreen {
  /** The dial carousel, made once by the start-up. */
  readonly mySwipe: Carousel | null;
  screenHeightFix(): void;
  installPageShowHandler(): void;
  createDialCarousel(): void;
  setDialPageHeights(): void;
  onDialChange(index: number): void;
}

export function createMainScreen(deps: MainScreenDeps): MainScreen {
  const { doc, viewport } = deps;
  let mySwipe: Carousel | null = null;

  const bullets = (): HTMLElement[] => Array.from(doc.querySelectorAll<HTMLElement>('#position > li'));

  const onMainShown = (): void => {
    bullets().forEach((bullet, i) => {
      bullet.dataset.index = String(i);
      // Assigned, not added: the handler is installed again at every showing.
      bullet.onclick = () => mySwipe?.slide(i, 1000);
    });
    try {
      deps.refreshSlider();
    } catch (error) {
      deps.log.error('main screen: refreshSlider failed', error);
    }
  };

  const onDialChange = (index: number): void => {
    const texts = dialTexts[deps.edition];
    const label = doc.getElementById('dType');
    if (label) label.textContent = label.textContent === texts.trends ? texts.nowcast : texts.trends;
    bullets().forEach((bullet, i) => {
      bullet.classList.toggle('on', i === index);
      bullet.querySelector('button')?.setAttribute('aria-current', String(i === index));
    });
    // The dial out of sight takes no focus and is not read.
    ['dial0', 'dial1'].forEach((id, i) => doc.getElementById(id)?.toggleAttribute('inert', i !== index));
    if (index === 1) deps.showTrends();
  };

  return {
    get mySwipe() {
      return mySwipe;
    },
    screenHeightFix() {
      viewport.scrollTo(0, 0);
      const outer = viewport.outerHeight();
      if (outer > doc.documentElement.scrollHeight) doc.body.style.height = `${outer - 250}px`;
      viewport.scrollTo(0, 1);
    },
    installPageShowHandler() {
      deps.screens.onShow('initial', onMainShown);
    },
    createDialCarousel() {
      if (mySwipe) return;
      const container = doc.getElementById('mySwipe');
      if (!container) throw new Error('no dial carousel');
      mySwipe = carousel(container, { startSlide: 0, onChange: onDialChange });
    },
    setDialPageHeights() {
      const height = dialPageHeight(viewport.width(), viewport.height());
      for (const id of ['dial0', 'dial1']) {
        const page = doc.getElementById(id);
        if (page) page.style.height = `${height}px`;
      }
    },
    onDialChange,
  };
}
