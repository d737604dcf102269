// `npm run help-shots`: the help pages' screenshots of each edition, made from its own page of the built browser target
// in Chromium, into images/Help/<edition>/.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import config from '../../playwright.config';
import { startServer } from '../../servers/app';
import { geoRoutes } from '../../servers/geo/index';
import { shotPath } from '../../src/help/pages';
import { editionPage, editionPages, type Edition } from '../../src/model/editions';
import { buildTarget } from '../build';
import { replyOf, scenes, shotPhone, timeZone, type DialGeometry, type Scene } from './scenes';

/**
 * The repository's root, two folders up from this one, so the paths below do not depend on the
 * working directory.
 */
const root = resolve(import.meta.dirname, '../..');
const outDir = join(root, 'dist/help-shots/browser');
const imagesDir = join(root, 'images');
const locales: Readonly<Record<Edition, string>> = { fr: 'fr-FR', en: 'en-GB' };
const seed = 2023;
const { ratio, viewport, keptHeight, shotSize } = shotPhone;
// Nothing answers here: the push requests are fulfilled in the page.
const pushOrigin = 'http://127.0.0.1:9';

// The stand-ins' clock: the moment of the scene being shot.
let sceneMs = 0;

/**
 * Finds the dial's centre on the page. The app gives it relative to the #insw0 box, so the box's
 * own left and top are added: a box at (0, 40) with a centre of (160, 200) gives (160, 240).
 */
async function dialGeometry(page: Page): Promise<DialGeometry> {
  return page.evaluate(() => {
    // This callback runs inside the page and cannot reach the module's variables; the type may
    // stand here because types are gone at run time.
    type App = { display: { center: [number, number] } };
    const app = (window as unknown as { browserShell: { app: App } }).browserShell.app;
    const box = document.getElementById('insw0')!.getBoundingClientRect();
    return { centre: [box.left + app.display.center[0], box.top + app.display.center[1]] as const };
  });
}

/** The rows of the screenshot, in device pixels, that the empty band between the bullets and the label line spans. */
async function emptyBand(page: Page): Promise<{ top: number; height: number }> {
  const { bullets, label } = await page.evaluate(() => ({
    bullets: document.getElementById('position')!.getBoundingClientRect().bottom,
    label: document.querySelector('.label-line')!.getBoundingClientRect().top,
  }));
  // The height to lose, in layout pixels: 537 - 479 = 58.
  const cut = viewport.height - keptHeight;
  // What remains of the band once the cut is taken out. A negative value means the cut would run
  // into the bullets or the label.
  const spare = label - bullets - cut;
  if (spare < 0) throw new Error(`the band under the bullets is ${label - bullets} px, less than the ${cut} px to cut`);
  // Centres the cut in the band. With the bullets ending at 400 and the label starting at 470,
  // spare is 12, so the cut starts at 406, which is row 812 at ratio 2, and takes 116 rows.
  // Rounding comes before the multiplication, so the result is a whole device pixel.
  return { top: Math.round(bullets + spare / 2) * ratio, height: cut * ratio };
}

/** The screenshot without the band, after checking that the band holds one colour only. */
async function withoutBand(png: Buffer, band: { top: number; height: number }): Promise<Buffer> {
  const width = viewport.width * ratio;
  const { data, info } = await sharp(png).extract({ left: 0, top: band.top, width, height: band.height }).raw().toBuffer({ resolveWithObject: true });
  // Compares every pixel with the first one, channel by channel; a single difference stops the
  // run, so nothing drawn is ever cut away.
  for (let i = 0; i < data.length; i += info.channels) {
    for (let c = 0; c < info.channels; c += 1) if (data[i + c] !== data[c]) throw new Error('the band to cut is not empty');
  }
  // The rows left under the cut. With a top of 812 it is 1074 - 812 - 116 = 146, and 812 + 146 =
  // 958 is the kept height of 479 at ratio 2, so the two parts fill the canvas exactly.
  const below = viewport.height * ratio - band.top - band.height;
  const part = (top: number, height: number) => sharp(png).extract({ left: 0, top, width, height }).toBuffer();
  return sharp({ create: { width, height: keptHeight * ratio, channels: 4, background: '#000' } })
    .composite([
      { input: await part(0, band.top), left: 0, top: 0 },
      { input: await part(band.top + band.height, below), left: 0, top: band.top },
    ])
    .png()
    .toBuffer();
}

const favouritePlace = { id: '48.85661_2.35222', label: 'Paris' };

/**
 * Makes one screenshot from a context of its own, so the storage and the switches of one scene do
 * not reach the next.
 */
async function shoot(browser: Browser, origin: string, scene: Scene, edition: Edition): Promise<void> {
  // Set before the page opens, because the server reads this variable through its clock callbacks.
  // It is shared by the whole module, so two shots must not run at the same time.
  sceneMs = Date.parse(scene.at);
  const context = await browser.newContext({ viewport, deviceScaleFactor: ratio, isMobile: true, hasTouch: true, timezoneId: timeZone, locale: locales[edition] });
  try {
    const page = await context.newPage();
    const file = shotPath(edition, scene.file);
    page.on('pageerror', (error) => console.error(`${file}: page error:`, error.message));
    // Fixes what the page reads as the date while its timers go on running, so the waits in a
    // scene's act still end.
    await page.clock.setFixedTime(sceneMs);
    // A favourite is the place shown, so that the star stands beside its name as the help pages describe it.
    await page.addInitScript((favourite) => {
      // Stored before the page's own scripts run. Each favourite is a JSON string inside an array
      // that is itself stored as JSON, hence the two calls.
      localStorage.setItem('fav_places', JSON.stringify([JSON.stringify({ ID: favourite.id, Texte: favourite.label })]));
      localStorage.setItem('last_place', JSON.stringify(favourite.id));
    }, favouritePlace);
    const reply = replyOf(scene, sceneMs / 1000);
    // Only the forecast request gets the scene's reply; the loader's other requests go on to the
    // local server.
    await page.route('**/cgi-bin/kelo_loader.cgi?*', (route) =>
      route.request().url().includes('getPrevision')
        ? route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: reply })
        : route.continue(),
    );
    // The push origin differs from the page's, so without the allow-origin header the browser
    // would keep the reply from the app.
    await page.route(`${pushOrigin}/**`, (route) =>
      route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"id":"help-shots"}' }),
    );
    await page.goto(`${origin}/${editionPage(edition).file}`);
    // The scene's time without a leading zero: 09:05 would become 9:05, while 14:32 stays as it
    // is. Finding it in the dial's container shows that the page has drawn the scene's moment.
    const time = new Intl.DateTimeFormat('fr-FR', { timeZone, hour: 'numeric', minute: '2-digit' }).format(sceneMs).replace(/^0/, '');
    await page.locator('#dTypeContainer', { hasText: time }).waitFor();
    // Waits for the fonts, since text drawn in a fallback font would change the picture and the
    // measured band. The promise's own value is of no use outside the page, so undefined is
    // returned.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The act comes before the style that hides the notices: switching the watch on waits for the
    // banner to be visible, and would time out if it were already hidden.
    await scene.act?.(page, await dialGeometry(page));
    // The shell's toasts stand for the phone's own, which a screenshot of the app does not show.
    await page.addStyleTag({ content: '.shell-toast, .shell-banner { display: none !important; }' });
    const png = await withoutBand(await page.screenshot(), await emptyBand(page));
    // Scales 640 × 958 down to 334 × 500. The two proportions differ by a hair, and "fill" accepts
    // that stretch instead of cropping or padding.
    await sharp(png).resize(shotSize.width, shotSize.height, { fit: 'fill' }).png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 }).toFile(join(imagesDir, file));
    console.log(join('images', file));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // The server starts before the build because the build needs its address; port 0 lets the system
  // pick a free one. The clock is passed as a function, so each request sees the current scene's
  // time.
  const server = await startServer({ port: 0, root: outDir, seed, now: () => sceneMs, routes: geoRoutes(() => sceneMs) });
  try {
    const env = { NIMBALO_FORECAST_ORIGIN: server.url, NIMBALO_GEOCODER_ORIGIN: server.url, NIMBALO_ROUTER_ORIGIN: server.url, NIMBALO_PUSH_ORIGIN: pushOrigin };
    await buildTarget('browser', env, outDir);
    // An empty file name leaves just the edition's folder.
    for (const { edition } of editionPages) mkdirSync(join(imagesDir, shotPath(edition, '')), { recursive: true });
    const browser = await chromium.launch(config.use?.launchOptions);
    try {
      // One shot after another, as they share the scene clock.
      for (const { edition } of editionPages) for (const scene of scenes) await shoot(browser, server.url, scene, edition);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

// Setting the exit code, rather than exiting at once, lets pending output be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
