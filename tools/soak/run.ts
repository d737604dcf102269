// `npm run soak`: a day of refresh cycles in a few minutes, against faults and user actions fixed by a seed.
import type { CDPSession, Page, Request } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { listedFavorites } from '../../src/model/favourites';
import { createActions, emptyModel, type Actions, type AppWindow, type UserModel } from './actions';
import { checkRun, type Check, type RunRecord, type SeenAction, type SeenError, type StoredComparison } from './checks';
import { forecastNetwork, type ForecastNetwork } from './network';
import type { ProbeWindow } from './probe-contract';
import { renderChecks, renderFigures, soakFigures } from './report';
import { soakPlan, type SoakPlan } from './schedule';
import { DAY_START, dayClock, openBrowser, readSoakSettings, soakDir, soakPage, startWorld, type DayClock, type World } from './world';

const MINUTE_MS = 60_000;
/** Where in each minute the user acts: a third of the way between two refreshes. */
const ACTION_AT_MS = 20_000;
/** The JS heap is read every two hours of page time, after a forced collection. */
const HEAP_EVERY = 120;
const PUSH_ROUND_EVERY = 5;
// The first hours grow the heap with compiled code; a leak shows as growth over the second half of the day.
const HEAP_BUDGET = 512 * 1024;

/**
 * What the steps of a run share: the page, its network, and the clock that says how far page time
 * has come.
 */
interface Driver {
  readonly page: Page;
  readonly network: ForecastNetwork;
  readonly clock: DayClock;
  /**
   * Changed by the cycle loop and read at the moment a request or an error is recorded, so it must
   * be set before page time moves. It is 0 while the page starts.
   */
  cycle: number;
}

/**
 * Moves page time to `target`, stopping at each held reply that falls due on the way. With a
 * target 60 s ahead and a reply due in 45 s, the first round runs 45 s and releases it, and the
 * second runs the remaining 15 s.
 */
async function advanceTo(driver: Driver, target: number): Promise<void> {
  const { page, network, clock } = driver;
  for (;;) {
    // What the page has sent reaches the network before the clock jumps past the app's request time limit, as it would on a phone.
    await network.settle();
    // With nothing held, or only hung requests, nextDue is Infinity and the target wins.
    const next = Math.min(target, network.nextDue());
    // A reply already overdue gives a `next` that is not ahead of the clock: no time passes, and
    // the reply is released below.
    if (next > clock.now()) {
      await page.clock.runFor(next - clock.now());
      // The harness clock moves by the same amount as the page clock. releaseDue and the loop's
      // end both read it, so if it stayed behind, no reply would come due and the loop would not
      // end.
      clock.advance(next - clock.now());
    }
    // Timers that fired during the jump may have sent requests; these are answered before held
    // replies are released, and the second settle waits for the page to handle the released ones.
    await network.settle();
    if ((await network.releaseDue()).length > 0) await network.settle();
    if (clock.now() >= target) return;
  }
}

/**
 * Polls in real time, not page time, so it works while the page clock stands still. The test runs
 * before the deadline is looked at, so a condition that already holds returns at once.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const late = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > late) throw new Error(`soak: waited too long for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // The attached debugger keeps the last console messages (the app logs every reply); a phone keeps none.
  await cdp.send('Runtime.discardConsoleEntries');
  // Collecting before reading leaves out garbage that merely awaits collection, so that readings
  // hours apart can be compared.
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The label line as the page writes it for a forecast starting at `startTime` (Unix seconds), in the page's own zone. */
async function expectedLabel(page: Page): Promise<string | null> {
  // Hours are not padded but minutes are, as in "7:05". Without a reply body or a first forecast
  // the result is null, which finalAnswer counts as not drawn.
  return page.evaluate(() => {
    const data = (window as unknown as AppWindow).browserShell.app?.forecast.state.data?.body as { previsions?: Array<{ startTime: number }> } | undefined;
    const first = data?.previsions?.[0];
    if (!first) return null;
    const at = new Date(first.startTime * 1000);
    return `Last update at ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
  });
}

/** A place made current from the places screen once more, answered by the stand-in, and drawn. */
async function finalAnswer(driver: Driver, actions: Actions): Promise<RunRecord['finalAnswer']> {
  const { page, network } = driver;
  // Emptied first, so that a matching label can only have been written after this point and is not
  // left over from an earlier drawing.
  await page.locator('#dTypeContainer').evaluate((el) => (el.textContent = ''));
  // Marks where the log stands, so that only requests sent from here on can count as asked.
  const before = network.exchanges.length;
  const { what } = await actions.place(0.5);
  await network.settle();
  const current = await page.evaluate(() => (window as unknown as AppWindow).browserShell.app?.cPlaces.current()?.id ?? '');
  // A periodic refresh for the same place does not count; the request must come from the action
  // itself.
  const asked = network.exchanges.slice(before).some((e) => e.call === 'other' && e.place === current);
  const status = await page.evaluate(() => (window as unknown as AppWindow).browserShell.app?.forecast.state.data?.body as { status?: string } | undefined).then((b) => b?.status ?? null);
  const label = await page.locator('#dTypeContainer').textContent();
  const wanted = await expectedLabel(page);
  const drawn = wanted !== null && label === wanted;
  return { asked, status, drawn, detail: `${what}, id ${current}; asked: ${asked}; reply status ${status}; label line "${label}"${drawn ? '' : `, not "${wanted}"`}` };
}

/**
 * Pairs what the user model expects with what the page has in localStorage. The threshold in use
 * is read from the app's memory, with 6 expected when the user has set none; an alarm key that is
 * absent reads as false.
 */
async function storedValues(page: Page, model: UserModel): Promise<StoredComparison[]> {
  const stored = await page.evaluate(() => ({
    favourites: localStorage.getItem('fav_places'),
    alarm: localStorage.getItem('alarm'),
    threshold: localStorage.getItem('threshold'),
    notificationStart: localStorage.getItem('notificationStart'),
    notificationEnd: localStorage.getItem('notificationEnd'),
    inMemory: (window as unknown as AppWindow).browserShell.app?.threshold.System_threshold ?? null,
  }));
  // A key never written stays null, while a stored value that is not JSON throws.
  const read = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
  const rows: StoredComparison[] = [
    { key: 'threshold', expected: model.threshold, actual: read(stored.threshold) },
    { key: 'threshold in use', expected: model.threshold ?? 6, actual: stored.inMemory },
    { key: 'favourites', expected: model.favourites, actual: listedFavorites(read(stored.favourites) as unknown[] | undefined ?? []).map((f) => f.ID) },
    { key: 'alarm', expected: model.alarm !== null, actual: read(stored.alarm) ?? false },
  ];
  // The watch window is compared only if the model has a start time; its end is expected exactly
  // one hour (3,600,000 ms) later.
  if (model.watchOnAt !== null) {
    rows.push({ key: 'notificationStart', expected: model.watchOnAt, actual: read(stored.notificationStart) });
    rows.push({ key: 'notificationEnd', expected: model.watchOnAt + 3_600_000, actual: read(stored.notificationEnd) });
  }
  return rows;
}

interface Posted {
  readonly body: string;
  /** The push stand-in's answer; 0 while none has come or when the post failed. */
  status: number;
}

/**
 * Merges the form fields of the posts in sending order, a later value replacing an earlier one:
 * "type=a&notif=on" followed by "notif=off" gives type a and notif off. The answer's status plays
 * no part.
 */
function foldPosts(posts: readonly Posted[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const post of posts) for (const [name, value] of new URLSearchParams(post.body)) fields[name] = value;
  return fields;
}

async function pushState(page: Page, world: World, posts: readonly Posted[], model: UserModel): Promise<RunRecord['push']> {
  const id = await page.evaluate(() => (window as unknown as AppWindow).browserShell.app?.push?.System_pushdId ?? '');
  const expected = foldPosts(posts);
  // Without a subscriber id there is nothing to ask for; that case and a reply that is not ok both
  // leave `actual` null.
  const reply = id === '' ? null : await fetch(`${world.push.url}/subscriber/${id}/subscriptions/${id}`);
  const actual = reply?.ok ? ((await reply.json()) as { fields: Record<string, string> }).fields : null;
  const lastRecords: StoredComparison[] = [
    { key: 'notif', expected: model.watchRecord?.notif ?? null, actual: actual?.notif ?? null },
    { key: 'alarm type', expected: model.alarm?.type ?? '', actual: actual?.type ?? null },
  ];
  // The window is checked only while the watch is on. The numbers are turned into strings because
  // form fields arrive as text.
  if (model.watchRecord?.notif === 'on') {
    lastRecords.push({ key: 'notifStart', expected: String(model.watchRecord.start), actual: actual?.notifStart ?? null });
    lastRecords.push({ key: 'notifEnd', expected: String(model.watchRecord.start + 3_600_000), actual: actual?.notifEnd ?? null });
  }
  return { expected, actual, lastRecords };
}

/** Uncaught exceptions and console errors, each with its cycle and the last fault met before it. */
function recordErrors(page: Page, driver: Driver): { pageErrors: SeenError[]; consoleErrors: SeenError[] } {
  const pageErrors: SeenError[] = [];
  const consoleErrors: SeenError[] = [];
  const seen = (errors: SeenError[], text: string): void => {
    // The array is copied before reversing, since reverse works in place and would upset the log's
    // order. The result reads like "cut at cycle 12".
    const last = [...driver.network.exchanges].reverse().find((e) => e.fault !== null);
    errors.push({ cycle: driver.cycle, text, after: last ? `${last.fault} at cycle ${last.cycle}` : 'no fault' });
  };
  page.on('pageerror', (error) => seen(pageErrors, error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') seen(consoleErrors, message.text());
  });
  return { pageErrors, consoleErrors };
}

/** The record posts to the push stand-in as they went on the wire, with its answers. */
function recordPosts(page: Page): { all(): Posted[]; finished(): Promise<void> } {
  // Keyed by the request object, so that the finish or failure event finds its own entry even when
  // two posts have the same body. The map keeps sending order, which foldPosts relies on.
  const posts = new Map<Request, Posted>();
  let done = 0;
  const isRecordPost = (request: Request) => request.method() === 'POST' && /\/subscriber\/[^/]+\/subscriptions\//.test(request.url());
  page.on('request', (request) => {
    if (isRecordPost(request)) posts.set(request, { body: request.postData() ?? '', status: 0 });
  });
  page.on('requestfinished', async (request) => {
    const post = posts.get(request);
    if (!post) return;
    post.status = (await request.response())?.status() ?? 0;
    // Counted only after the status is filled in, so once finished() resolves no status is still
    // on its way. Failed posts are counted too and keep status 0; otherwise the wait would run
    // into its time limit.
    done += 1;
  });
  page.on('requestfailed', (request) => {
    if (posts.has(request)) done += 1;
  });
  return { all: () => [...posts.values()], finished: () => until(() => done === posts.size, 'the record posts to finish') };
}

async function soak(world: World, plan: SoakPlan, clock: DayClock) {
  const browser = await openBrowser();
  try {
    const { context, page } = await soakPage(browser, world, clock.now());
    // `driver` is declared on the next line, which works because the callback runs only when a
    // request arrives, and the page has not been opened yet.
    const network = forecastNetwork(page, world.forecast, { cycle: () => driver.cycle, now: clock.now });
    const driver: Driver = { page, network, clock, cycle: 0 };
    // The listeners and the route are in place before the page is opened, so its first errors,
    // posts and forecast request are caught as well.
    const errors = recordErrors(page, driver);
    const posts = recordPosts(page);
    await network.install();
    await page.goto(world.pageUrl);
    await page.waitForFunction(() => (window as unknown as AppWindow).browserShell.app?.push?.System_pushdId);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).soakProbe.counts().handled >= 1);
    // The origin of the minute grid, taken once the first reply has been handled and the push id
    // is there. The cycles are laid out from here, not from the moment the page was opened.
    const start = clock.now();
    await network.settle();

    const cdp = await context.newCDPSession(page);
    const model = emptyModel();
    const actions = createActions({
      page,
      model,
      // Actions pass page time through advanceTo as well, so held replies fall due in the middle
      // of an action just as they do between actions.
      step: (ms) => advanceTo(driver, clock.now() + ms),
      now: clock.now,
      cycle: () => driver.cycle,
    });
    const seenActions: SeenAction[] = [];
    const heap: Array<{ cycle: number; bytes: number }> = [{ cycle: 0, bytes: await heapAfterGc(cdp) }];
    let firstExcessCycle: number | null = null;
    let most = 0;
    const pendingAtEnd: number[] = [];
    const began = Date.now();
    for (const cyclePlan of plan.cycles) {
      driver.cycle = cyclePlan.cycle;
      // Cycle 3 starts 120 s after `start`, has its action at 140 s and ends at 180 s. Working
      // from `start` keeps time used up by an action from shifting later cycles.
      const minute = start + (cyclePlan.cycle - 1) * MINUTE_MS;
      // Queued before time moves, so that the fault is waiting when this minute's refresh fires.
      if (cyclePlan.periodic) network.queuePeriodic(cyclePlan.periodic);
      await advanceTo(driver, minute + ACTION_AT_MS);
      const { action } = cyclePlan;
      if (action) {
        // Armed just before the action, so that the action's own request takes it; a null fault
        // clears the slot.
        network.arm(action.fault);
        // A failed action becomes a result with a `failed` text and does not end the run. The
        // screenshot and the screen's name are taken before the page is sent back to the main
        // screen, which would hide what went wrong.
        const outcome = await actions[action.kind](action.pick).catch(async (error: unknown) => {
          const shot = join(soakDir, `failed-action-${cyclePlan.cycle}.png`);
          await page.screenshot({ path: shot });
          const screen = await page.evaluate(() => (window as unknown as AppWindow).browserShell.app?.screens.current());
          // Back to the main screen, so that the day goes on.
          await page.evaluate(() => (window as unknown as AppWindow).browserShell.app?.screens.show('initial'));
          const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
          return { what: `${action.kind} failed`, asks: false, failed: `${why} (screen "${screen}", see ${shot})` };
        });
        await network.settle();
        // Taken back only after settling, when the action's requests have reached the network. A
        // fault still armed here was met by no request; it is recorded as null and cannot leak
        // into a later cycle.
        const unused = network.disarm();
        seenActions.push({ cycle: cyclePlan.cycle, kind: action.kind, ...outcome, fault: unused ? null : (action.fault?.kind ?? null) });
      }
      await advanceTo(driver, minute + MINUTE_MS);
      const counts = await page.evaluate(() => (window as unknown as ProbeWindow).soakProbe.counts());
      most = Math.max(most, counts.most);
      // The probe's `most` never falls while the page lives, so the first cycle that ends with it
      // above 1 is the one in which the overlap was first seen.
      if (counts.most > 1 && firstExcessCycle === null) firstExcessCycle = cyclePlan.cycle;
      pendingAtEnd.push(counts.pending);
      if (cyclePlan.cycle % PUSH_ROUND_EVERY === 0) await world.push.evaluate();
      // The extra reading halfway serves short runs: 100 cycles never reach 120, yet are read at
      // cycle 50. With 1440 both conditions hold at 720 and one reading is taken.
      if (cyclePlan.cycle % HEAP_EVERY === 0 || cyclePlan.cycle === Math.floor(plan.cycles.length / 2)) heap.push({ cycle: cyclePlan.cycle, bytes: await heapAfterGc(cdp) });
      // Progress goes to stderr, which keeps stdout for the tables.
      if (cyclePlan.cycle % 60 === 0) console.error(`hour ${cyclePlan.cycle / 60}: ${network.exchanges.length} forecast requests, ${((Date.now() - began) / 1000).toFixed(0)} s`);
    }
    // Replies still held back are let through before the last question.
    const due = network.nextDue();
    // Infinity means that nothing is held or only hung requests are, and no amount of page time
    // would release those.
    if (Number.isFinite(due)) await advanceTo(driver, due);
    const final = await finalAnswer(driver, actions);
    const timelineEntries = await page.evaluate(() => (window as unknown as ProbeWindow).soakProbe.timelineEntries());
    heap.push({ cycle: plan.cycles.length, bytes: await heapAfterGc(cdp) });
    await posts.finished();
    // Requests from the page's start, logged under cycle 0, are left out. The request of the final
    // answer stays in, under the last cycle's number, because driver.cycle is not changed after
    // the loop.
    const record: RunRecord = {
      cycles: plan.cycles.length,
      exchanges: network.exchanges.filter((e) => e.cycle > 0),
      actions: seenActions,
      end: { cycle: plan.endCycle, fault: plan.endFault },
      timers: { most, firstExcessCycle },
      ...errors,
      unhandled: network.unhandled,
      missedDrags: model.missedDrags,
      misfits: model.misfits,
      finalAnswer: final,
      stored: await storedValues(page, model),
      heap: { readings: heap, budget: HEAP_BUDGET },
      push: await pushState(page, world, posts.all(), model),
    };
    await page.screenshot({ path: join(soakDir, 'end.png') });
    // Hung requests are still open at this point; they are aborted before the context closes.
    await network.releaseAll();
    await context.close();
    return { record, wallMs: Date.now() - began, pendingAtEnd, timelineEntries, posts: posts.all() };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const settings = readSoakSettings(process.env);
  const plan = soakPlan(settings);
  const clock = dayClock(DAY_START);
  const began = Date.now();
  const world = await startWorld(settings, clock);
  // Declared outside the try so that the verdicts can be read after the world is closed. If the
  // soak throws, the lines after the finally are skipped and the error goes to the catch at the
  // bottom.
  let checks: Check[] = [];
  try {
    const run = await soak(world, plan, clock);
    checks = checkRun(run.record);
    const figures = soakFigures(plan, run);
    console.log(`\n${renderFigures(figures)}\n\n${renderChecks(checks)}\n`);
    // totalSeconds also covers starting the world, so it is larger than the wall time of the
    // cycles.
    const results = { seed: settings.seed, cycles: settings.cycles, endFault: plan.endFault, totalSeconds: (Date.now() - began) / 1000, figures, checks, record: run.record };
    writeFileSync(join(soakDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`-> ${join(soakDir, 'results.json')}`);
  } finally {
    await world.close();
  }
  const failed = checks.filter((c) => !c.ok);
  for (const check of failed) console.error(`soak FAILED: ${check.name}: ${check.detail}`);
  // Setting the exit code instead of calling process.exit lets pending output be written before
  // Node ends.
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
