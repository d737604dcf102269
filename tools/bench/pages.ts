// Builds what the benchmark loads, under dist/bench/: the app's pages, the probe and the two comparison pages.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { editionPage } from '../../src/model/editions';
import { appScript, appScripts, buildTarget, bundleIife } from '../build';
import { buildBasePages } from './base';
import { buildPreviousPages } from './previous';

const root = resolve(import.meta.dirname, '../..');
export const benchDir = join(root, 'dist/bench');
const appDir = join(benchDir, 'app');
const peerDir = join(benchDir, 'peer');
const previousDir = join(benchDir, 'previous');
const baseDir = join(benchDir, 'base');
const appPage = editionPage('fr').file;

export interface BenchPages {
  readonly appUrl: string;
  readonly naiveUrl: string;
  readonly chartUrl: string;
  readonly probeScript: string;
  readonly appScript: string;
  /** Every script of the app's own, without Leaflet. */
  readonly appScripts: readonly string[];
  readonly appStyle: string;
  readonly images: string;
  readonly chartScript: string;
  /** The same pages with the previous images, for the start-up before and after; or why there are none. */
  readonly previous: { readonly appUrl: string; readonly images: string } | { readonly skipped: string };
  /** The android pages of the build the start-up is compared with; or why there are none. */
  readonly base: { readonly appUrl: string } | { readonly skipped: string };
}

function bundle(entry: string, outDir: string, file: string): Promise<string> {
  return bundleIife({ entry: `tools/bench/${entry}`, outDir, file });
}

/** The app's own page with its script swapped, so that the naive drawing gets the same layers, styles and images. */
function naivePage(): string {
  const page = readFileSync(join(appDir, appPage), 'utf8');
  const tag = `<script src="./${appScript}"></script>`;
  if (!page.includes(tag)) throw new Error(`${appPage} has no ${tag}`);
  writeFileSync(join(appDir, 'naive.html'), page.replace(tag, '<script src="./bench-naive.js"></script>'));
  return join(appDir, 'naive.html');
}

function chartPage(): string {
  const html = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=320, initial-scale=1, user-scalable=no"></head>
<body style="margin:0;background:#000"><canvas id="chart"></canvas><script src="./bench-chart.js"></script></body></html>
`;
  writeFileSync(join(peerDir, 'chart.html'), html);
  return join(peerDir, 'chart.html');
}

const url = (path: string): string => pathToFileURL(path).href;

export async function buildBenchPages(forecastOrigin: string): Promise<BenchPages> {
  rmSync(benchDir, { recursive: true, force: true });
  await buildTarget('android', { ...process.env, NIMBALO_FORECAST_ORIGIN: forecastOrigin }, appDir);
  const probeScript = await bundle('probe.ts', appDir, 'bench-probe.js');
  await bundle('naive.ts', appDir, 'bench-naive.js');
  mkdirSync(peerDir, { recursive: true });
  const chartScript = await bundle('chart.ts', peerDir, 'bench-chart.js');
  const previous = buildPreviousPages(root, appDir, previousDir);
  const base = buildBasePages(root, join(benchDir, 'base-src'), baseDir, forecastOrigin);
  return {
    appUrl: url(join(appDir, appPage)),
    naiveUrl: url(naivePage()),
    chartUrl: url(chartPage()),
    probeScript,
    appScript: join(appDir, appScript),
    appScripts: appScripts.map((file) => join(appDir, file)),
    appStyle: join(appDir, 'nimbalo.css'),
    images: join(appDir, 'images'),
    chartScript,
    previous: 'skipped' in previous ? previous : { appUrl: url(join(previous.dir, appPage)), images: join(previous.dir, 'images') },
    base: 'skipped' in base ? base : { appUrl: url(base.page) },
  };
}
