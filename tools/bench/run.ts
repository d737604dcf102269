// `npm run bench`: builds its own pages, measures them in Chromium and prints one table (also dist/bench/results.json).
import { chromium } from '@playwright/test';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import config from '../../playwright.config';
import { startServer } from '../../servers/app';
import { dialImages } from '../../src/display/images';
import { BASE_COMMIT } from './base';
import { canvasBytesAfterStartUp, coldLoads, comparisonRun, replySession, screenLoads, type Phone, type ScreenLoad, type StartUp } from './measure';
import { groundFigures, groundLoads } from './ground';
import { dialDifferences, type DialDifference } from './pixels';
import { benchDir, buildBenchPages, type BenchPages } from './pages';
import { PREVIOUS_IMAGES_COMMIT } from './previous';
import { rainyReplies } from './replies';
import { median, percentile } from './stats';
import { renderTable, verdictOf, type Figure } from './table';

const COLD_LOADS = 20;
const REPLIES = 500;
// Ours and Chart.js take turns on the same replies, this many at a time.
const COMPARED_BLOCK = 50;
// A naive redraw takes a tenth of a second or more: a fifth of the replies keeps the run under three minutes.
const NAIVE_REPLIES = 100;
/**
 * Cycles before this one count as warm-up: their timings are dropped, and heap growth is measured
 * from here.
 */
const WARM_CYCLES = 10;
/**
 * Must be at least WARM_CYCLES + REPLIES, here 510, or the slices in measureAll come out shorter
 * than REPLIES.
 */
const CYCLES = 1000;
const RESIZES = 100;
/**
 * An odd number of samples makes the median a load that was really measured, here the 11th of 21
 * in order, not the mean of two.
 */
const SCREEN_LOADS = 21;
const GROUND_LOADS = 11;
const KB = 1024;
const MB = KB * KB;
const base = BASE_COMMIT.slice(0, 7);

/** The phones of the on-screen figures, with the budgets that hold on each: ours against the base build's, in the same run. */
const phones: ReadonlyArray<Phone & { ratioBudget?: number; paintBudget?: number; canvasBudget?: number }> = [
  { label: '320 × 640, ratio 3', viewport: { width: 320, height: 640 }, ratio: 3, cpuSlowdown: 1 },
  { label: '390 × 844, ratio 3', viewport: { width: 390, height: 844 }, ratio: 3, cpuSlowdown: 1, ratioBudget: 0.4, canvasBudget: 30 * MB },
  { label: '390 × 844, ratio 3, CPU 4× slower', viewport: { width: 390, height: 844 }, ratio: 3, cpuSlowdown: 4, ratioBudget: 0.45, paintBudget: 400 },
];
/**
 * screenFigures finds this phone with ===, so it has to be the very object from the list; a copy
 * would lose the memory rows. The index must also keep pointing at the entry that carries
 * canvasBudget.
 */
const canvasPhone = phones[1]!;
const chartUmd = resolve(import.meta.dirname, '../../node_modules/chart.js/dist/chart.umd.js');

/**
 * Compresses in memory at the highest level and counts the result, so the figure depends on the
 * file's content alone and nothing is written to disk.
 */
const gzipped = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length;

/**
 * A listed image that is absent from the folder makes statSync throw, so the total can't come out
 * too small unnoticed.
 */
const imageBytes = (folder: string): number => dialImages.reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);

/**
 * Scripts are compressed one by one and then added up, as separate files would travel, so the sum
 * is not the size of one joined archive. The row for the previous images appears only when that
 * build supplied a folder.
 */
function sizeFigures(pages: BenchPages): Figure[] {
  return [
    { name: 'size: main-screen script, gzip', value: gzipped(pages.appScript), unit: 'bytes', budget: 15 * KB },
    { name: 'size: whole app script, without Leaflet, gzip', value: pages.appScripts.reduce((total, path) => total + gzipped(path), 0), unit: 'bytes', budget: 35 * KB },
    { name: 'size: main-screen style, gzip', value: gzipped(pages.appStyle), unit: 'bytes' },
    { name: `size: dial images, ${dialImages.length} PNG files`, value: imageBytes(pages.images), unit: 'bytes', budget: 400 * KB },
    ...('images' in pages.previous
      ? [{ name: `size: previous dial images, ${dialImages.length} PNG files`, value: imageBytes(pages.previous.images), unit: 'bytes' as const }]
      : []),
  ];
}

/**
 * An undefined startUp means that no such build was loaded, and it adds no rows. Without a budget
 * the forecast row is shown but gets no verdict.
 */
function startUpFigures(label: string, startUp: StartUp | undefined, budget?: number): Figure[] {
  if (!startUp) return [];
  return [
    { name: `${label}: first drawn forecast, median of ${COLD_LOADS} cold loads`, value: median(startUp.forecast), unit: 'ms', budget },
    { name: `${label}: first drawn backdrop, median of ${COLD_LOADS} cold loads`, value: median(startUp.backdrop), unit: 'ms' },
  ];
}

const onScreen = (loads: readonly ScreenLoad[]): number => median(loads.map((l) => l.onScreen));
const firstPaint = (loads: readonly ScreenLoad[]): number => median(loads.map((l) => l.firstPaint));

/**
 * The nesting of `loads` is phone, then build, then single load. Phones follow the order of
 * `phones`, and builds follow `withBase` in measureAll: ours first, the base second. `canvas` has
 * the same build order, so changing that order would swap the labels without any error.
 */
function screenFigures(loads: ScreenLoad[][][], canvas: readonly number[]): Figure[] {
  return phones.flatMap((phoneModel, p) => {
    const [ours = [], theirs] = loads[p] ?? [];
    const on = `on ${phoneModel.label}`;
    const figures: Figure[] = [
      { name: `start-up ${on}: first forecast on screen, median of ${ours.length} cold loads`, value: onScreen(ours), unit: 'ms' },
      { name: `start-up ${on}: first contentful paint, median of ${ours.length}`, value: firstPaint(ours), unit: 'ms', budget: phoneModel.paintBudget },
    ];
    // Without a base build there is nothing to divide by, so the comparison rows are left out. A
    // ratio under 1 means ours is faster: 380 ms against 1000 ms gives 0.38 and keeps a budget of
    // 0.4, while exactly 0.4 misses it.
    if (theirs) {
      figures.push(
        { name: `start-up ${on}, ${base}: first forecast on screen, median of ${theirs.length}`, value: onScreen(theirs), unit: 'ms' },
        { name: `start-up ${on}, ${base}: first contentful paint, median of ${theirs.length}`, value: firstPaint(theirs), unit: 'ms' },
        { name: `start-up ${on}: first forecast on screen, ours / ${base}`, value: onScreen(ours) / onScreen(theirs), unit: 'ratio', budget: phoneModel.ratioBudget },
        { name: `start-up ${on}: first contentful paint, ours / ${base}`, value: firstPaint(ours) / firstPaint(theirs), unit: 'ratio' },
      );
    }
    if (phoneModel === canvasPhone) {
      const [mine = 0, before] = canvas;
      figures.push({ name: `memory ${on}: canvas backing stores after start-up`, value: mine, unit: 'bytes', budget: phoneModel.canvasBudget });
      if (before !== undefined) figures.push({ name: `memory ${on}, ${base}: canvas backing stores after start-up`, value: before, unit: 'bytes' });
    }
    return figures;
  });
}

/**
 * These counts carry neither budget nor floor, so their verdict stays empty however many pixels
 * differ.
 */
function pixelFigures(found: readonly DialDifference[]): Figure[] {
  return found.map((d) => ({ name: `pixels: ${d.dial} at ratio ${d.ratio}, differing from ${base} (of ${d.pixels})`, value: d.differing, unit: 'count' }));
}

/**
 * Gives the middle and the slow tail of the same samples. For 500 samples the median is the mean
 * of the 250th and 251st in order, and the 95th percentile is the 475th. An empty list throws in
 * stats.
 */
function spread(label: string, samples: readonly number[], budgets: { median?: number; p95?: number } = {}): Figure[] {
  return [
    { name: `${label}, median of ${samples.length}`, value: median(samples), unit: 'ms', budget: budgets.median },
    { name: `${label}, 95th percentile`, value: percentile(samples, 95), unit: 'ms', budget: budgets.p95 },
  ];
}

/**
 * Recorded with the results because times from different machines or browser versions can't be
 * compared directly. cpus() may return an empty list, hence the fallback name.
 */
function machine(browserVersion: string) {
  const cores = cpus();
  return {
    cpu: cores[0]?.model.trim() ?? 'unknown',
    cores: cores.length,
    memoryGB: Math.round(totalmem() / 1024 ** 3),
    chromium: browserVersion,
    node: process.version,
    date: new Date().toISOString(),
  };
}

/** Runs one phase and says on stderr how long it took, so that a slow phase shows. */
async function phase<T>(name: string, work: () => Promise<T>): Promise<T> {
  // If the work fails, the error passes straight through and no time is printed for that phase.
  const start = Date.now();
  const result = await work();
  console.error(`${name}: ${((Date.now() - start) / 1000).toFixed(1)} s`);
  return result;
}

/**
 * Phases are awaited one after another, so that no two measurements compete for the processor.
 * They share one browser, and each figure is worked out only after the last phase is over.
 */
async function measureAll(pages: BenchPages) {
  const bodies = rainyReplies(CYCLES);
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    // Our page always comes first. When the previous build was skipped the list has one address,
    // previousStartUp is undefined and startUpFigures returns no rows for it.
    const urls = 'appUrl' in pages.previous ? [pages.appUrl, pages.previous.appUrl] : [pages.appUrl];
    const [startUp, previousStartUp] = await phase('start-up', () => coldLoads(browser, pages, urls, COLD_LOADS));
    const withBase = 'appUrl' in pages.base ? [pages.appUrl, pages.base.appUrl] : [pages.appUrl];
    const loads = await phase('start-up on screen', () => screenLoads(browser, pages, withBase, phones, SCREEN_LOADS));
    const canvas = await phase('canvas memory', async () => {
      const bytes: number[] = [];
      // One page at a time, pushed in the order of withBase, which is how screenFigures tells ours
      // from the base.
      for (const url of withBase) bytes.push(await canvasBytesAfterStartUp(browser, pages, url, canvasPhone));
      return bytes;
    });
    const body = bodies[0] ?? '';
    // The check on pages.base doesn't narrow its type inside the arrow function, which is why the
    // cast is there. With no base build the list is empty and the table has no pixel rows.
    const pixels = 'appUrl' in pages.base ? await phase('dial pixels', () => dialDifferences(browser, pages, (pages.base as { appUrl: string }).appUrl, [1, 3], body)) : [];
    const plan = { bodies, warmCycles: WARM_CYCLES, compared: { replies: REPLIES, block: COMPARED_BLOCK }, cycles: CYCLES, resizes: RESIZES };
    const session = await phase('refresh cycles with Chart.js, and resizes', () => replySession(browser, pages, plan, pages.chartUrl));
    // The warm-up replies (the first one also draws the start-up) stay out of the per-reply figures.
    const replies = session.replies.slice(WARM_CYCLES, WARM_CYCLES + REPLIES);
    // Cuts bodies 10 to 509, the same window as the app's timings above, so the naive redraw is
    // timed on replies that the app's figures also cover.
    const measured = bodies.slice(WARM_CYCLES, WARM_CYCLES + REPLIES);
    const naive = await phase('naive redraw', () => comparisonRun(browser, pages.naiveUrl, measured.slice(0, NAIVE_REPLIES), 'naive.png'));
    const ground = await phase('map ground', () => groundLoads(browser, pages.appUrl, GROUND_LOADS));
    const app = median(replies);
    // The order here is the order of the table's rows. Heap growth can come out negative after a
    // collection, and that keeps its budget. The Chart.js ratio has a floor instead of a budget,
    // because there a larger number is the good result.
    const figures: Figure[] = [
      ...startUpFigures('start-up', startUp, 250),
      ...startUpFigures('start-up, previous images', previousStartUp),
      ...screenFigures(loads, canvas),
      ...pixelFigures(pixels),
      ...spread('per reply: handling', replies, { median: 1, p95: 4 }),
      { name: `resize: one resizeCanvas, median of ${session.resizes.length}`, value: median(session.resizes), unit: 'ms' },
      { name: `memory: heap after ${WARM_CYCLES} refresh cycles`, value: session.heapAtWarm, unit: 'bytes' },
      { name: `memory: heap growth, ${WARM_CYCLES} to ${CYCLES} cycles`, value: session.heapAtEnd - session.heapAtWarm, unit: 'bytes', budget: KB * KB },
      ...sizeFigures(pages),
      ...spread('naive redraw: per reply', naive),
      { name: 'naive redraw / app, per-reply median', value: median(naive) / app, unit: 'ratio' },
      ...spread('Chart.js 12 bars: per reply', session.peer),
      { name: 'Chart.js / app, per-reply median', value: median(session.peer) / app, unit: 'ratio', floor: 3 },
      { name: 'size: Chart.js bar chart page script, gzip', value: gzipped(pages.chartScript), unit: 'bytes' },
      { name: 'size: chart.umd.js (whole library), gzip', value: gzipped(chartUmd), unit: 'bytes' },
      ...groundFigures(pages.appUrl, ground),
    ];
    return { machine: machine(browser.version()), figures, pixels };
  } finally {
    // Runs after the returned object is complete, so browser.version() is still read from an open
    // browser. It also runs when a phase throws, and before main closes the server.
    await browser.close();
  }
}

async function main(): Promise<void> {
  // Port 0 conventionally asks for any free port, so the address is known only once the server is
  // up. The build has to come after this, since it takes server.url.
  const server = await startServer({ port: 0 });
  try {
    const pages = await phase('build', () => buildBenchPages(server.url));
    const { machine: where, figures, pixels } = await measureAll(pages);
    console.log(`\n${renderTable(figures)}\n`);
    const skipped = 'skipped' in pages.previous ? pages.previous.skipped : undefined;
    const previous = { commit: PREVIOUS_IMAGES_COMMIT, ...(skipped ? { skipped } : {}) };
    console.log(skipped ? `start-up with the previous images: comparison skipped, ${skipped}` : `previous images: those of commit ${PREVIOUS_IMAGES_COMMIT.slice(0, 7)}`);
    const baseSkipped = 'skipped' in pages.base ? pages.base.skipped : undefined;
    console.log(baseSkipped ? `comparison with the base build: skipped, ${baseSkipped}` : `base build: commit ${BASE_COMMIT} (the ratios are ours / base, both measured in this run)`);
    for (const d of pixels) {
      // Only dials with a box get this line; the table still lists the count for each one.
      if (d.box) console.log(`pixels: ${d.dial} at ratio ${d.ratio}: ${d.differing} differ, by up to ${d.maxChannel}, within x ${d.box.left}-${d.box.right}, y ${d.box.top}-${d.box.bottom}`);
    }
    console.log(`${where.cpu}, ${where.cores} cores, ${where.memoryGB} GB; Chromium ${where.chromium}; Node ${where.node}; ${where.date}`);
    // Verdicts come from the same verdictOf as the table, so file and table agree. JSON.stringify
    // drops undefined fields, so a figure without a budget has no such key in the file.
    const results = { machine: where, previousImages: previous, base: { commit: BASE_COMMIT, ...(baseSkipped ? { skipped: baseSkipped } : {}) }, pixels, figures: figures.map((f) => ({ ...f, verdict: verdictOf(f) })) };
    writeFileSync(join(benchDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`-> ${join(benchDir, 'results.json')}`);
  } finally {
    await server.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output finish. This handler runs
// for thrown errors only: a MISSED figure is printed and saved, but main does not turn it into a
// failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
