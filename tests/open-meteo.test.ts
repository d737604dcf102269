// `npm start` with NIMBALO_WEATHER=open-meteo against a local fake of the API: the app draws the fake's rain.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startFakeOpenMeteo, type FakeOpenMeteo } from '../servers/weather/fakeOpenMeteo';
import { editionPage } from '../src/model/editions';
import { expectSectors, sectorProbes } from './support/dial-pixels';
import { testPort } from './support/world';

// One npm start for the file: its tests share it, one after the other.
test.describe.configure({ mode: 'serial' });
// The page writes its times in the zone in which the test computes the dial's start minute.
test.use({ timezoneId: 'UTC' });

/**
 * The app takes this port and its push server the next, so both must be free.
 */
const port = testPort + 2;
const origin = `http://127.0.0.1:${port}`;
/** mm/h by quarter hour of the day, round and round: dry, 2, 3.2 and 8 mm/h, levels 0, 5, 6 and 8. */
const quarterRates = [0, 2, 3, 8];
const quarterLevels = [0, 5, 6, 8];
/**
 * Epoch seconds fall on quarter-hour boundaries and an hour holds four quarters, so the index
 * depends only on the UTC minute: 14:40 is in the third quarter and gives 2.
 */
const quarterOf = (sec: number) => Math.floor(sec / 900) % 4;

let fake: FakeOpenMeteo;
let start: ChildProcess;
let dataDir: string;

/** Resolves once npm start has printed its pages' addresses; its output is kept for a failure's message. */
function started(child: ChildProcess): Promise<string> {
  // A promise settles once, so the exit that afterAll causes later no longer rejects anything. If
  // the awaited line never comes and the process lives on, only the hook's timeout ends the wait.
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      // Added up before the search, because the awaited line may arrive split over two chunks.
      output += chunk.toString();
      if (output.includes('Ctrl-C stops everything.')) resolve(output);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output}`)));
  });
}

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, as npm start may be slow to
  // come up.
  test.setTimeout(120_000);
  // The fake starts first: its address goes into the environment of the process spawned below.
  fake = await startFakeOpenMeteo({ rain: (_point, t) => quarterRates[quarterOf(t)] ?? 0 });
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nimbalo-open-meteo-'));
  // Being detached makes the child the leader of a new process group whose id is its pid; afterAll
  // relies on this to signal the group through the negated pid.
  start = spawn('npx', ['tsx', 'servers/start.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    detached: true,
    env: {
      ...process.env,
      NIMBALO_WEATHER: 'open-meteo',
      NIMBALO_OPEN_METEO_ORIGIN: fake.url,
      NIMBALO_PORT: String(port),
      NIMBALO_PUSH_PORT: String(port + 1),
      NIMBALO_DATA_DIR: dataDir,
    },
  });
  // The text ends with the chunk that completed the wait, so the lines checked below must be
  // printed by then.
  const output = await started(start);
  expect(output).toContain(`Weather: Open-Meteo forecast API at ${fake.url}`);
  expect(output).toContain('Weather data by Open-Meteo.com (https://open-meteo.com/), under CC BY 4.0');
});

test.afterAll(async () => {
  // npx, tsx and the server share the group started above.
  if (start?.pid) process.kill(-start.pid, 'SIGINT');
  // The optional call and the check below let the cleanup run even when beforeAll failed halfway.
  await fake?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

for (const edition of ['fr', 'en'] as const) {
  test(`${edition} edition: the clock draws the rain of the source, and the help credits it`, async ({ page }) => {
    const replies: unknown[] = [];
    // Listening starts before goto so that the first forecast isn't missed. Bodies are parsed
    // asynchronously, so a reply enters the list a little after its response.
    page.on('response', (response) => {
      if (response.url().includes('Identifier=getPrevision')) void response.json().then((body) => replies.push(body));
    });
    await page.goto(`${origin}/${editionPage(edition).file}`);
    await expect(page.locator('#dTypeContainer')).toHaveText(/\d{1,2}:\d{2}$/);
    await page.waitForLoadState('networkidle');
    // A quiet network doesn't mean the last body is parsed yet, hence the poll.
    await expect.poll(() => replies.length).toBeGreaterThan(0);

    const reply = replies.at(-1) as { status: string; previsions: Array<{ startTime: number; levelOfRain: number; confidence?: unknown }> };
    expect(reply.status).toBe('OK');
    const levels = reply.previsions.map((slot) => slot.levelOfRain);
    // The expected level comes from each slot's own start time, so the test holds at any hour: a
    // slot starting at 14:45 has index 3 and must carry level 8.
    expect(levels).toEqual(reply.previsions.map((slot) => quarterLevels[quarterOf(slot.startTime)]));
    // The key itself must be absent; a null confidence would fail too.
    expect(reply.previsions.every((slot) => !('confidence' in slot))).toBe(true);
    // Shows that the server really asked the fake.
    expect(fake.requests.length).toBeGreaterThan(0);

    const first = reply.previsions[0]?.startTime ?? 0;
    const startMinute = new Date(first * 1000).getUTCMinutes();
    // The dial's centre sits left of and above the window's middle: a window 320 wide gives x =
    // 140.
    const [cx, cy] = await page.evaluate(() => [window.innerWidth / 2 - 20, window.innerHeight / 2 - 80]);
    // Each quarter's sector, probed as three five-minute stretches.
    await expectSectors(page, sectorProbes(levels.flatMap((level) => [level, level, level]), startMinute, cx, cy), cx, cy);

    await expect(page.locator('#help .help-end .help-credit a[href="https://open-meteo.com/"]')).toHaveCount(1);
    await expect(page.locator('#help .help-end .help-credit a[href="https://creativecommons.org/licenses/by/4.0/"]')).toHaveText('CC BY 4.0');
  });
}
