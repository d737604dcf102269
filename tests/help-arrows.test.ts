/*
 * Compares positions, not pictures. openScene brings the app to a scene's state and measures the
 * dial's centre, the umbrella, the icons and the strip of rows missing from the screenshot.
 * arrowTip and onPhone carry each arrow's tip from the help page to the clock's layer coordinates,
 * where subjectOf gives a hit test for that page number. The measurements must come from the same
 * open page as the slide's top, so openScene runs before any tip is converted.
 */
import { expect, test, type Page } from '@playwright/test';
import { helpPagesOf, type HelpPage, type Rect } from '../src/help/pages';
import { replyOf, scenes, shotPhone, timeZone, type Scene } from '../tools/help-shots/scenes';
import { answerForecast } from './support/forecast-route';
import { httpUrl, type Edition } from './support/world';

// Each help page's arrow, as the page draws it over its screenshot, points at its subject on the app as it is drawn:
// the app is opened in the screenshot's own state and phone size, and the arrow's tip taken back to the page.

type Point = readonly [number, number];

/** Where the arrow pictures' tips lie in their rectangles (the artwork draws them 23 × 75, tip 4.5 in and 3 from the end). */
function arrowTip(image: string, { left, top, width, height }: Rect): Point {
  // The small arrow's tip is the other one turned half round: 18.5 = 23 − 4.5 and 3 = 75 − 72. In
  // a 46 × 150 rectangle at (10, 20) it lies at (47, 26), the other tip at (19, 164).
  return image === 'smallArrow.png'
    ? [left + (width * 18.5) / 23, top + (height * 3) / 75]
    : [left + (width * 4.5) / 23, top + (height * 72) / 75];
}

interface Drawn {
  readonly center: Point;
  /**
   * Null when the app drew no umbrella picture.
   */
  readonly umbrella: { left: number; top: number; right: number; bottom: number } | null;
  readonly boxes: Record<string, { left: number; top: number; right: number; bottom: number }>;
  /** Rows of the page, from its top in layout pixels, that the screenshot leaves out. */
  readonly band: { top: number; height: number };
}

/**
 * Runs in the page ahead of the app's scripts and wraps `drawImage`, because a picture painted on
 * a canvas leaves no element to measure. It must stay self-contained: only its source text reaches
 * the page.
 */
function recordUmbrella(): void {
  const proto = CanvasRenderingContext2D.prototype;
  const { drawImage } = proto;
  // A plain `function`, since `this` has to be the context that is drawing.
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const [image, x, y, w, h] = args as [HTMLImageElement, number, number, number, number];
    if (this.canvas.id === 'layer3' && /arapluie/.test(image.src ?? '')) {
      // Reads the five-argument form of the call, position then size. A later drawing replaces an
      // earlier one, so the last umbrella drawn is what remains.
      (window as unknown as { umbrellaDrawn: object }).umbrellaDrawn = { left: x, top: y, right: x + w, bottom: y + h };
    }
    // Passes on the arguments untouched, so the wrapper does not alter the picture.
    (drawImage as (...a: unknown[]) => void).apply(this, args);
  } as typeof proto.drawImage;
}

async function openScene(page: Page, edition: Edition, scene: Scene): Promise<Drawn> {
  const sceneMs = Date.parse(scene.at);
  // The clock is set before navigation, so the app starts at the scene's time.
  await page.clock.setFixedTime(sceneMs);
  await page.addInitScript(recordUmbrella);
  await page.addInitScript(() => {
    // Encoded twice: the stored list holds strings that are JSON themselves. Its ID equals
    // `last_place`, so the place shown is also a favourite.
    localStorage.setItem('fav_places', JSON.stringify([JSON.stringify({ ID: '48.85661_2.35222', Texte: 'Paris' })]));
    localStorage.setItem('last_place', JSON.stringify('48.85661_2.35222'));
  });
  await answerForecast(page, replyOf(scene, sceneMs / 1000));
  await page.goto(httpUrl(edition));
  // The leading zero goes, so 09:05 becomes 9:05 while 14:30 stays. Finding this time on the page
  // shows that the scene's forecast has arrived.
  const time = new Intl.DateTimeFormat('fr-FR', { timeZone, hour: 'numeric', minute: '2-digit' }).format(sceneMs).replace(/^0/, '');
  await expect(page.locator('#dTypeContainer')).toContainText(time);
  await expect(page.locator('#loc_fav')).toBeVisible();
  return page.evaluate(({ height, keptHeight }) => {
    const app = (window as unknown as { browserShell: { app: { display: { center: [number, number] } } } }).browserShell.app;
    const slide = document.getElementById('dial0')!.getBoundingClientRect();
    // Subtracting the slide's corner turns viewport positions into the layer coordinates that the
    // dial's centre and the umbrella already use.
    const inLayer = (r: DOMRect) => ({ left: r.left - slide.left, top: r.top - slide.top, right: r.right - slide.left, bottom: r.bottom - slide.top });
    const icon = (id: string) => inLayer(document.querySelector(`#${id} svg, #${id} img`)!.getBoundingClientRect());
    const boxes = Object.fromEntries(['alarme_b', 'loc_fav', 'geoloc_b', 'lgmap', 'lgmap1', 'places_b'].map((id) => [id, icon(id)]));
    const bullets = document.getElementById('position')!.getBoundingClientRect().bottom;
    const label = document.querySelector('.label-line')!.getBoundingClientRect().top;
    const cut = height - keptHeight;
    const umbrella = (window as unknown as { umbrellaDrawn?: Drawn['umbrella'] }).umbrellaDrawn ?? null;
    // The missing strip is centred in the gap between the bullets and the label: with the bullets
    // ending at 400, the label at 500 and 40 rows cut, it starts at 400 + (100 − 40) / 2 = 430.
    return { center: app.display.center, umbrella, boxes, band: { top: Math.round(bullets + (label - bullets - cut) / 2), height: cut } };
  }, { height: shotPhone.viewport.height, keptHeight: shotPhone.keptHeight });
}

/** A point drawn over a 167 × 250 screenshot, in the layer coordinates of the phone it was taken on. */
function onPhone([x, y]: Point, band: Drawn['band'], slideTop: number): Point {
  const { viewport, keptHeight } = shotPhone;
  const kept = (y * keptHeight) / 250;
  // Puts the missing rows back: with a band of 40 rows at 430, kept row 429 stays 429 and row 430
  // becomes 470. The band counts from the page's top, so the slide's top is taken off only
  // afterwards.
  const uncut = kept < band.top ? kept : kept + band.height;
  return [(x * viewport.width) / 167, uncut - slideTop];
}

const rad = (degrees: number): number => (degrees * Math.PI) / 180;
const within = ([x, y]: Point, b: { left: number; top: number; right: number; bottom: number }): boolean =>
  x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
/** Degrees clockwise from `from` to the point's direction about `centre`, 0 to 360. */
const turnFrom = ([x, y]: Point, [ox, oy]: Point, from: number): number =>
  ((((Math.atan2(y - oy, x - ox) * 180) / Math.PI - from) % 360) + 360) % 360;

/** What each page's arrow must point at, as a test of a point in the clock's layer coordinates. */
function subjectOf(pageNo: number, scene: Scene, drawn: Drawn): { what: string; hit: (p: Point) => boolean } {
  const [cx, cy] = drawn.center;
  // Two centres, one pixel apart each way: slots and trust arc turn about this one, hand and
  // warning sign about `dial`.
  const sector: Point = [cx + 15, cy - 11];
  const dial: Point = [cx + 16, cy - 10];
  const minute = new Date(scene.at).getUTCMinutes();
  // Six degrees a minute, less 90 because angle 0 points right: minute 0 gives −90, straight up,
  // and minute 30 gives 90, straight down.
  const alpha1 = 6 * minute - 90;
  const r = (p: Point) => Math.hypot(p[0] - sector[0], p[1] - sector[1]);
  // Slots are 30° wide and count clockwise from the hand, so a turn of 75° falls in slot 2. The
  // radius limit of 123 stops short of the arc at 125.
  const inSlots = (p: Point, keep: (level: number) => boolean) =>
    r(p) < 123 && scene.levels.some((level, i) => keep(level) && Math.floor(turnFrom(p, sector, alpha1) / 30) === i);
  // The arc ends at the first confidence under 70: at index 4 it spans 120°. With none under 70 it
  // covers every level.
  const trusted = scene.confidences.findIndex((c) => c < 70);
  const arcEnd = 30 * (trusted < 0 ? scene.levels.length : trusted);
  const button = (id: string) => (p: Point) => within(p, drawn.boxes[id]!);
  switch (pageNo) {
    case 1:
      return { what: 'a light sector', hit: (p) => inSlots(p, (level) => level > 0 && level < 6) };
    case 2:
      return { what: 'a darker sector', hit: (p) => inSlots(p, (level) => level > 6) };
    case 4: {
      const tip: Point = [dial[0] + 128.5 * Math.cos(rad(alpha1)), dial[1] + 128.5 * Math.sin(rad(alpha1))];
      return {
        what: 'the hand',
        hit: ([x, y]) => {
          const [dx, dy] = [tip[0] - dial[0], tip[1] - dial[1]];
          // The nearest point of the hand, as a share of its length, held between 0 and 1 so that
          // nothing beyond either end counts. A point halfway along and one pixel aside gives 0.5
          // and a distance of 1, a hit.
          const t = Math.max(0, Math.min(1, ((x - dial[0]) * dx + (y - dial[1]) * dy) / (dx * dx + dy * dy)));
          return Math.hypot(x - dial[0] - t * dx, y - dial[1] - t * dy) <= 2;
        },
      };
    }
    case 5:
      return { what: 'the trust arc', hit: (p) => Math.abs(r(p) - 125) <= 3 && turnFrom(p, sector, alpha1) <= arcEnd };
    case 6:
      return { what: 'the alarm button', hit: button('alarme_b') };
    case 7:
      return { what: 'the star', hit: button('loc_fav') };
    case 8:
      return { what: 'the warning sign', hit: (p) => within(p, { left: dial[0] - 20, top: dial[1] - 16, right: dial[0] + 20, bottom: dial[1] + 16 }) };
    case 9:
      return { what: 'the umbrella', hit: (p) => drawn.umbrella !== null && within(p, drawn.umbrella) };
    default:
      // Pages 10 to 13 map to the four ids in order. An arrow on a page of any other number needs
      // its own case above, as the list has no entry for it.
      return { what: 'its footer button', hit: button(['geoloc_b', 'lgmap', 'lgmap1', 'places_b'][pageNo - 10]!) };
  }
}

test.use({ viewport: shotPhone.viewport, deviceScaleFactor: shotPhone.ratio, timezoneId: timeZone });

for (const edition of ['fr', 'en'] as const) {
  const pages = helpPagesOf(edition);
  for (const scene of scenes) {
    // Filters and numbers in one pass, since the page number is the index in the full list plus
    // one and would be lost after a plain filter.
    const numbered = pages.flatMap((page, i): Array<[number, HelpPage]> => (page.shot.endsWith(scene.file) && page.arrow ? [[i + 1, page]] : []));
    if (numbered.length === 0) continue;
    test(`${edition}: the arrows over ${scene.file} (pages ${numbered.map(([n]) => n).join(', ')}) point at their subjects`, async ({ page }) => {
      const drawn = await openScene(page, edition, scene);
      const slideTop = await page.locator('#dial0').evaluate((el) => el.getBoundingClientRect().top);
      for (const [n, help] of numbered) {
        const arrow = help.arrow!;
        const tip = onPhone(arrowTip(arrow.image, arrow.rect), drawn.band, slideTop);
        const subject = subjectOf(n, scene, drawn);
        // Soft, so one arrow off its mark does not hide the result of the others in the same
        // scene.
        expect.soft(subject.hit(tip), `page ${n}: the tip at ${tip.map((v) => v.toFixed(1))} on ${subject.what} (${JSON.stringify(drawn)})`).toBe(true);
      }
    });
  }
}
