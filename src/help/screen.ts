// The help screen: its surfaces, drawn while it is shown, its carousel `inpages` and bullets, and the page-show rule.
import type { carousel, Carousel } from '../kit/carousel';
import type { Layer } from '../kit/canvas';
import type { Images, ImageTable } from '../kit/images';
import type { Log } from '../kit/log';
import type { Screens } from '../kit/screens';
import type { Viewport } from '../kit/viewport';
import type { Edition } from '../model/editions';
import { helpScreenId } from './install';
import { helpFolder, helpImagesOf, helpPagesOf } from './pages';
import { paintHelpSurface } from './paint';

export interface HelpScreenDeps {
  readonly doc: Document;
  /** The page's edition, whose own screenshots its help shows. */
  readonly edition: Edition;
  readonly images: Pick<Images, 'preloader'>;
  readonly viewport: Pick<Viewport, 'width'>;
  /** A layer over a page canvas, its backing store at the pixel ratio. */
  makeLayer(canvas: HTMLCanvasElement): Layer;
  readonly log: Log;
  readonly screens: Pick<Screens, 'onLeave'>;
  /** The main screen's own carousel maker, so that this script does not carry a second copy. */
  readonly carousel: typeof carousel;
}

export interface HelpScreen {
  /** Loads the help pictures, once; the surfaces are drawn when they are in and the screen is shown. */
  loadHelp(): void;
  /** The page-show rule of the help screen. */
  showHelp(): void;
  /** Raised by the first change of page. */
  readonly System_hShown: boolean;
  readonly inpages: Carousel | null;
}

/** The surface of illustrated page `n`, from 1. */
export const surfaceId = (n: number): string => `help_c${n}`;

export function createHelpScreen(deps: HelpScreenDeps): HelpScreen {
  const { doc } = deps;
  let System_hShown = false;
  let inpages: Carousel | null = null;
  let asked = false;
  let pictures: ImageTable | null = null;
  // The window's width at the first drawing: a later resize does not change the pages.
  let width: number | null = null;
  let shown = false;
  let drawn = false;

  const bullets = (): HTMLElement[] => Array.from(doc.querySelectorAll<HTMLElement>('#inpages_bullets > li'));

  const surfaces = (): HTMLCanvasElement[] =>
    helpPagesOf(deps.edition).flatMap((_, i) => {
      const canvas = doc.getElementById(surfaceId(i + 1));
      return canvas instanceof HTMLCanvasElement ? [canvas] : [];
    });

  const drawSurfaces = (img: ImageTable): void => {
    if (drawn || !shown) return;
    drawn = true;
    const W = (width ??= deps.viewport.width());
    helpPagesOf(deps.edition).forEach((page, i) => {
      try {
        const canvas = doc.getElementById(surfaceId(i + 1));
        if (!(canvas instanceof HTMLCanvasElement)) throw new Error(`missing surface ${surfaceId(i + 1)}`);
        paintHelpSurface(deps.makeLayer(canvas), W, page, img);
      } catch (error) {
        deps.log.error(`help: page ${i + 1} not drawn`, error);
      }
    });
  };

  const onChange = (index: number): void => {
    bullets().forEach((bullet, i) => bullet.classList.toggle('on', i === index));
    System_hShown = true;
  };

  const setUp = (): Carousel => {
    const container = doc.getElementById('inpages');
    if (!container) throw new Error('no help carousel');
    const made = deps.carousel(container, { startSlide: 0, onChange });
    bullets().forEach((bullet, i) => (bullet.onclick = () => made.slide(i, 1000)));
    return made;
  };

  // Thirteen surfaces a screen wide hold some 45 MB at ratio 3: they are let go once help is left.
  deps.screens.onLeave(helpScreenId, () => {
    shown = false;
    drawn = false;
    for (const canvas of surfaces()) [canvas.width, canvas.height] = [0, 0];
  });

  return {
    loadHelp() {
      if (asked) return;
      asked = true;
      const preloader = deps.images.preloader();
      for (const name of helpImagesOf(deps.edition)) preloader.add(name, helpFolder + name);
      preloader.onComplete((img) => {
        pictures = img;
        drawSurfaces(img);
      });
      preloader.start();
    },
    showHelp() {
      shown = true;
      if (pictures) drawSurfaces(pictures);
      // One carousel for the run: until the page first changes it stands at page 1, as a new one would.
      if (!inpages) inpages = setUp();
      else if (System_hShown) inpages.slide(inpages.current(), 1000);
      else inpages.slide(0, 0);
    },
    get System_hShown() {
      return System_hShown;
    },
    get inpages() {
      return inpages;
    },
  };
}
