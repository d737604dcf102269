/*
 * Runs the help screen against a loaded main page with fake images, viewport and layers, and
 * checks when it loads, draws, releases and turns its pages. Drawing needs two things in either
 * order, the pictures being in and the screen being shown, so the tests settle the images and call
 * the page-show rule in different sequences. The screen registry reports when help is left, which
 * is what frees the canvases. The last test leaves the help screen object out and covers only the
 * navigation around it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { carousel } from '../kit/carousel';
import { pageScreens, wireNavigation } from '../kit/screens';
import { FakeViewport, loadMainPage } from '../testing/app-fixture';
import { FakeImages, RecordingLog } from '../testing/fakes';
import { recordingLayer, type RecordingLayer } from '../testing/recording-context';
import { installHelpPageShowHandler } from './install';
import { createHelpScreen } from './screen';

/**
 * Call it after the page has been loaded, since it works on the global document. The fakes are
 * returned so that a test can settle images, change the width or read the log midway.
 */
function helpWorld(edition: 'fr' | 'en' = 'fr') {
  const images = new FakeImages();
  const viewport = new FakeViewport(320, 640);
  const layers = new Map<string, RecordingLayer>();
  const log = new RecordingLog();
  const screens = pageScreens(document, viewport);
  const screen = createHelpScreen({
    doc: document,
    edition,
    images,
    viewport,
    // Called once per surface about to be painted, so the map's size counts the surfaces drawn
    // since it was last emptied. The recording layer never touches the real canvas.
    makeLayer: (canvas) => {
      const layer = recordingLayer(300, 150);
      layers.set(canvas.id, layer);
      return layer;
    },
    log,
    screens,
    carousel,
  });
  return { images, viewport, layers, log, screen, screens };
}

/**
 * Returns the indices of all lit bullets, so a second one left on would show up as an extra entry.
 */
const lit = (): number[] =>
  Array.from(document.querySelectorAll('#inpages_bullets > li')).flatMap((li, i) => (li.classList.contains('on') ? [i] : []));
const track = (): HTMLElement => document.querySelector<HTMLElement>('#inpages .swipe-track')!;
const bullet = (i: number): HTMLElement => document.querySelectorAll<HTMLElement>('#inpages_bullets > li')[i]!;

describe.each(['fr', 'en'] as const)('help screen, %s edition', (edition) => {
  // The tests share one document and change it, one of them by removing a canvas, so the page is
  // loaded anew before each.
  beforeEach(() => loadMainPage(edition));

  it('has fourteen pages, thirteen surfaces and one bullet per page, the first lit', () => {
    expect(document.querySelectorAll('#inpages .swipe-track > .help-page')).toHaveLength(14);
    // One fewer than the pages: the surfaces are numbered help_c1 to help_c13.
    expect(document.querySelectorAll('#inpages canvas.help-surface')).toHaveLength(13);
    expect(document.querySelectorAll('#inpages_bullets > li')).toHaveLength(14);
    expect(lit()).toEqual([0]);
    const captions = Array.from(document.querySelectorAll('.help-caption'), (p) => p.textContent ?? '');
    expect(captions.every((text) => text.length > 20)).toBe(true);
    expect(new Set(captions).size).toBe(13);
    expect(document.getElementById('help_close')?.getAttribute('aria-label')).toBe(edition === 'fr' ? 'Fermer' : 'Close');
  });

  it('loads the eight help pictures once and draws the thirteen surfaces when they are in, at the width of that moment', () => {
    const { images, viewport, layers, screen } = helpWorld(edition);
    screen.loadHelp();
    screen.showHelp();
    // Asking again must not queue the pictures twice; only the first call gets past the `asked`
    // flag.
    screen.loadHelp();
    expect(images.waiting.map((w) => w.path)).toEqual([
      `./images/Help/${edition}/IMG_0410.PNG`,
      `./images/Help/${edition}/IMG_0442.PNG`,
      `./images/Help/${edition}/IMG_0443.PNG`,
      `./images/Help/${edition}/IMG_0473.PNG`,
      `./images/Help/${edition}/IMG_0503.PNG`,
      `./images/Help/${edition}/IMG_0511.PNG`,
      './images/smallArrow.png',
      './images/smallArrowReturned.png',
    ]);
    // Help is shown but its pictures are still waiting, so nothing may be drawn yet.
    expect(layers.size).toBe(0);
    // Changed after loading and showing but before the pictures settle: surfaces 360 wide prove
    // that the width is read at the first drawing, not earlier.
    viewport.w = 360;
    images.failing.add(`./images/Help/${edition}/IMG_0443.PNG`);
    images.settleAll();
    // A map keeps insertion order, so this also checks that surfaces are drawn in page order.
    expect([...layers.keys()]).toEqual(Array.from({ length: 13 }, (_, i) => `help_c${i + 1}`));
    expect([...layers.values()].every((layer) => layer.width === 360 && layer.height === 250)).toBe(true);
    // Page 11's screenshot failed: its arrow is still drawn.
    expect(layers.get('help_c11')?.recorder.calls('drawImage')).toHaveLength(1);
    expect(layers.get('help_c10')?.recorder.calls('drawImage')).toHaveLength(2);
  });

  it('keeps drawing the other pages when one surface is missing', () => {
    const { images, layers, log, screen } = helpWorld();
    document.getElementById('help_c4')?.remove();
    screen.loadHelp();
    screen.showHelp();
    images.settleAll();
    // The missing canvas raises an error before a layer is made for it. The error is caught inside
    // the loop over the pages, so pages 5 to 13 still get theirs.
    expect(layers.size).toBe(12);
    expect(log.lines.filter((line) => line.startsWith('error: help: page 4'))).toHaveLength(1);
  });

  it('draws only while help is shown, lets the surfaces go when it is left, and draws them again at the first width', () => {
    const { images, viewport, layers, screen, screens } = helpWorld();
    const canvas = (n: number) => document.getElementById(`help_c${n}`) as HTMLCanvasElement;
    screens.show('initial');
    screen.loadHelp();
    images.settleAll();
    // The pictures are in, but help has not been opened: nothing is drawn.
    expect(layers.size).toBe(0);
    screens.show('help');
    // Showing the screen does not run the page-show rule here, as no handler is installed in this
    // world, so each opening takes both calls.
    screen.showHelp();
    expect(layers.size).toBe(13);
    expect(layers.get('help_c1')?.width).toBe(320);
    screens.show('initial');
    // Leaving sets both dimensions of each canvas to 0, which releases its backing store.
    expect([canvas(1).width, canvas(1).height, canvas(13).width, canvas(13).height]).toEqual([0, 0, 0, 0]);
    // Emptied so that the next count covers only the second drawing.
    layers.clear();
    viewport.w = 400;
    screens.show('help');
    screen.showHelp();
    expect(layers.size).toBe(13);
    // The width stays at the 320 kept from the first drawing, although the viewport now says 400.
    expect([...layers.values()].every((layer) => layer.width === 320 && layer.recorder.calls('drawImage').length > 0)).toBe(true);
    // Showing it again without leaving draws nothing more.
    layers.clear();
    screen.showHelp();
    expect(layers.size).toBe(0);
  });

  it('stands at page 1 until the page first changes, then keeps its page between showings', () => {
    const { screen } = helpWorld();
    expect(screen.System_hShown).toBe(false);
    screen.showHelp();
    const carousel = screen.inpages!;
    expect(carousel.current()).toBe(0);
    // Before any change of page, a second showing slides to page 0 in no time. That is the page
    // already shown, so no change is reported and the flag stays down.
    screen.showHelp();
    expect(screen.inpages).toBe(carousel);
    expect([carousel.current(), screen.System_hShown]).toEqual([0, false]);
    // Tapping the bullet of the page shown changes nothing.
    bullet(0).click();
    expect(screen.System_hShown).toBe(false);
    bullet(4).click();
    expect([carousel.current(), lit(), screen.System_hShown, track().style.transitionDuration]).toEqual([4, [4], true, '1000ms']);
    // Reset by hand, so that the 1000ms found below can only come from the slide made by the next
    // showing.
    track().style.transitionDuration = '0ms';
    screen.showHelp();
    expect([carousel.current(), lit(), track().style.transitionDuration]).toEqual([4, [4], '1000ms']);
    // Page index 4 is four track widths to the left, hence -400%.
    expect(track().style.transform).toBe('translateX(calc(-400% + 0px))');
  });

  it('opens from the info button with its page-show rule, and Close returns to the screen shown before', () => {
    const screens = pageScreens(document, new FakeViewport());
    // Records which screen is current when the rule runs, so `help` in the list means the switch
    // had already happened.
    const shown: string[] = [];
    wireNavigation(document, screens);
    installHelpPageShowHandler({ doc: document, screens, showHelp: () => shown.push(screens.current() ?? '') });
    screens.show('initial');
    document.getElementById('info_b')?.click();
    expect(shown).toEqual(['help']);
    document.getElementById('help_close')?.click();
    expect(screens.current()).toBe('initial');
    // A second route into help, to show that Close follows the screen shown before instead of a
    // fixed one.
    screens.show('threshold');
    screens.show('help');
    document.getElementById('help_close')?.click();
    expect(screens.current()).toBe('threshold');
  });
});
