// `npm start` with NIMBALO_WEATHER=auto against local fakes of both open sources: the app draws the radar's rain where
// it sees the place, the model's elsewhere, and the help credits both.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startFakeMetNowcast, type FakeMetNowcast } from '../servers/weather/fakeMetNowcast';
import { startFakeOpenMeteo, type FakeOpenMeteo } from '../servers/weather/fakeOpenMeteo';
import { editionPage } from '../src/model/editions';
import { mainCatalogues } from '../src/model/main-messages';
import { expectSectors, sectorProbes } from './support/dial-pixels';
import { testPort } from './support/world';

// One npm start for the file: its tests share it, one after the other.
test.describe.configure({ mode: 'serial' });
test.use({ timezoneId: 'UTC' });

const port = testPort + 2;
const origin = `http://127.0.0.1:${port}`;
/** The model: mm/h by quarter hour of the day, round and round: dry, 2, 3.2 and 8 mm/h, levels 0, 5, 6 and 8. */
const quarterRates = [0, 2, 3.2, 8];
const quarterLevels = [0, 5, 6, 8];
const quarterOf = (sec: number) => Math.floor(sec / 900) % 4;
/** The radar, over Scandinavia only: 3.2 mm/h (level 6) from minute 20 to minute 35 of every hour, dry otherwise. */
const radarLevel = (sec: number) => (new Date(sec * 1000).getUTCMinutes() >= 20 && new Date(sec * 1000).getUTCMinutes() < 35 ? 6 : 0);
const OSLO = '59.9139_10.7522';

interface Slot {
  startTime: number;
  levelOfRain: number;
  confidence?: unknown;
}

let met: FakeMetNowcast;
let model: FakeOpenMeteo;
let start: ChildProcess;
let dataDir: string;

/** Resolves once npm start has printed its pages' addresses; its output is kept for a failure's message. */
function started(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ctrl-C stops everything.')) resolve(output);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output}`)));
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  model = await startFakeOpenMeteo({ rain: (_point, t) => quarterRates[quarterOf(t)] ?? 0 });
  met = await startFakeMetNowcast({
    coverage: (point) => (point.lat >= 55 ? 'ok' : 'no coverage'),
    rain: (_point, t) => (radarLevel(t) > 0 ? 3.2 : 0),
  });
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nimbalo-open-data-'));
  start = spawn('npx', ['tsx', 'servers/start.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    detached: true,
    env: {
      ...process.env,
      NIMBALO_WEATHER: 'auto',
      NIMBALO_OPEN_METEO_ORIGIN: model.url,
      NIMBALO_MET_ORIGIN: met.url,
      NIMBALO_CONTACT: 'tests@nimbalo.test',
      NIMBALO_PORT: String(port),
      NIMBALO_PUSH_PORT: String(port + 1),
      NIMBALO_DATA_DIR: dataDir,
    },
  });
  const output = await started(start);
  expect(output).toContain(`Weather: MET Norway radar nowcast at ${met.url} where it sees, Open-Meteo at ${model.url} elsewhere`);
  expect(output).toContain('Radar nowcast by MET Norway (https://www.met.no/), under CC BY 4.0');
  expect(output).toContain('Weather data by Open-Meteo.com (https://open-meteo.com/), under CC BY 4.0');
});

test.afterAll(async () => {
  // npx, tsx and the server share the group started above.
  if (start?.pid) process.kill(-start.pid, 'SIGINT');
  await met?.close();
  await model?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The forecast replies the page gets for a place (any place: none), in order of arrival. */
function repliesFor(page: Page, placeId?: string): Slot[][] {
  const replies: Slot[][] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (url.includes('Identifier=getPrevision') && (placeId === undefined || url.includes(`DataInputs=a=${placeId}&`))) {
      void response.json().then((body: { previsions?: Slot[] }) => body.previsions && replies.push(body.previsions));
    }
  });
  return replies;
}

const clockCentre = (page: Page) => page.evaluate(() => [window.innerWidth / 2 - 20, window.innerHeight / 2 - 80] as const);
const hourMinute = (sec: number) => {
  const at = new Date(sec * 1000);
  return `${at.getUTCHours()}:${String(at.getUTCMinutes()).padStart(2, '0')}`;
};

for (const edition of ['fr', 'en'] as const) {
  test(`${edition} edition: outside the radar, the clock draws the model's quarters in 5-minute slots`, async ({ page }) => {
    // 127 and the places of the day all lie in France.
    const replies = repliesFor(page);
    await page.goto(`${origin}/${editionPage(edition).file}`);
    await expect(page.locator('#dTypeContainer')).toHaveText(/\d{1,2}:\d{2}$/);
    await page.waitForLoadState('networkidle');
    await expect.poll(() => replies.length).toBeGreaterThan(0);
    const slots = replies.at(-1) ?? [];
    expect(slots).toHaveLength(12);
    expect(slots.map((slot) => slot.levelOfRain)).toEqual(slots.map((slot) => quarterLevels[quarterOf(slot.startTime)]));
    expect(slots.every((slot) => !('confidence' in slot))).toBe(true);
    const first = slots[0]?.startTime ?? 0;
    await expect(page.locator('#dTypeContainer')).toHaveText(`${mainCatalogues[edition].last_update}${hourMinute(first)}`);
    const [cx, cy] = await clockCentre(page);
    // Until the last reply to arrive is the one drawn.
    await expect(() => expectSectors(page, sectorProbes(slots.map((slot) => slot.levelOfRain), new Date(first * 1000).getUTCMinutes(), cx, cy), cx, cy)).toPass();
  });

  test(`${edition} edition: where the radar sees, its rain is drawn at minutes 20 to 35, the label tells the true time, the help credits both sources`, async ({ page }) => {
    await page.addInitScript((place) => {
      localStorage.setItem('fav_places', JSON.stringify([JSON.stringify({ ID: place, Texte: 'Oslo' })]));
      localStorage.setItem('last_place', JSON.stringify(place));
    }, OSLO);
    const replies = repliesFor(page, OSLO);
    const before = Math.floor(Date.now() / 300_000) * 300;
    await page.goto(`${origin}/${editionPage(edition).file}`);
    await expect(page.locator('#cLocation1')).toHaveText('Oslo');
    await expect.poll(() => replies.length).toBeGreaterThan(0);
    const slots = replies.at(-1) ?? [];
    const first = slots[0]?.startTime ?? 0;
    // The current 5-minute step, not the quarter hour.
    expect(first).toBeGreaterThanOrEqual(before);
    expect(first).toBeLessThanOrEqual(Math.floor(Date.now() / 300_000) * 300);
    expect(slots.map((slot) => slot.levelOfRain)).toEqual(slots.map((slot) => radarLevel(slot.startTime)));
    expect(slots.every((slot) => slot.confidence === 100)).toBe(true);
    await expect(page.locator('#dTypeContainer')).toHaveText(`${mainCatalogues[edition].last_update}${hourMinute(first)}`);
    expect(met.requests.at(-1)?.headers['user-agent']).toMatch(/tests@nimbalo\.test/);

    const [cx, cy] = await clockCentre(page);
    const startMinute = new Date(first * 1000).getUTCMinutes();
    await expect(() => expectSectors(page, sectorProbes(slots.map((slot) => slot.levelOfRain), startMinute, cx, cy), cx, cy)).toPass();
    // Read by minute of the dial: the three sectors from 20 to 35 are the rainy ones.
    const rainyMinutes = slots.flatMap((slot, i) => (slot.levelOfRain > 0 ? [(startMinute + 5 * i) % 60] : [])).sort((a, b) => a - b);
    expect(rainyMinutes).toEqual([20, 25, 30]);

    await expect(page.locator('#help .help-end .help-credit a[href="https://www.met.no/"]')).toHaveText('MET Norway');
    await expect(page.locator('#help .help-end .help-credit a[href="https://open-meteo.com/"]')).toHaveCount(1);
    await expect(page.locator('#help .help-end .help-credit a[href="https://creativecommons.org/licenses/by/4.0/"]')).toHaveText('CC BY 4.0');
  });
}
