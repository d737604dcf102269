// Builds the pages of each target into dist/<target>/: classic scripts, relative paths.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { renderPage } from '../pages/render';
import { editions } from '../pages/texts';
import { GROUND_CODE } from '../src/bridge/maps/ground-format';
import { mainSettingsOf, type Settings } from '../src/settings';
import { PUSH_WORKER_FILE } from '../src/bridge/push-worker';
import { screensScript } from '../src/shell/screens-bundle';
import { writeGround } from './ground/write';
import { creditedWeather, settingsFor } from './settings';

type Target = Settings['target'];

const root = resolve(import.meta.dirname, '..');
export const appScript = 'nimbalo23-android-fr.js';
/** Every script of the app's own: the main-screen one, then the screens it loads once the first forecast is drawn. */
export const appScripts: readonly string[] = [appScript, screensScript];
const shellScript = 'browser-shell.js';

export interface Bundle {
  /** Entry module, from the project root. */
  entry: string;
  outDir: string;
  /** File name of the classic script. */
  file: string;
  /** File name of its style sheet, without ".css", when the entry imports styles. */
  css?: string;
  define?: Record<string, string>;
  minify?: boolean;
}

/** One entry as one classic (IIFE) script: module scripts do not run from file://. */
export async function bundleIife(part: Bundle): Promise<string> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    define: part.define ?? {},
    build: {
      outDir: part.outDir,
      emptyOutDir: false,
      target: 'es2020',
      // Terser's two passes give about 4 % less gzip than esbuild's minifier on these scripts, which sit near their budgets.
      minify: (part.minify ?? true) ? 'terser' : false,
      terserOptions: { ecma: 2020, compress: { passes: 2 } },
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: {
        entry: join(root, part.entry),
        name: part.file.replace(/\W/g, '_'),
        formats: ['iife'],
        fileName: () => part.file,
        ...(part.css ? { cssFileName: part.css } : {}),
      },
    },
  });
  return join(part.outDir, part.file);
}

// The map library ships with the pages and is loaded only when a map screen first opens.
export function copyLeaflet(outDir: string): void {
  const from = join(root, 'node_modules/leaflet/dist');
  const to = join(outDir, 'vendor/leaflet');
  mkdirSync(to, { recursive: true });
  for (const file of ['leaflet.js', 'leaflet.css']) cpSync(join(from, file), join(to, file));
  cpSync(join(from, 'images'), join(to, 'images'), { recursive: true });
}

function gzipKb(path: string): string {
  return (gzipSync(readFileSync(path), { level: 9 }).length / 1024).toFixed(1);
}

export async function buildTarget(target: Target, env: NodeJS.ProcessEnv = process.env, outDir = join(root, 'dist', target)): Promise<string> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const settings = settingsFor(target, env);
  const define = { __NIMBALO_SETTINGS__: JSON.stringify(settings) };
  // The main-screen script carries only the settings it reads, so that the map services' stay out of its bytes.
  const mainDefine = { __NIMBALO_MAIN_SETTINGS__: JSON.stringify(mainSettingsOf(settings)) };
  await bundleIife({ entry: 'src/shell/main.ts', outDir, file: appScript, css: 'nimbalo', define: mainDefine });
  await bundleIife({ entry: 'src/shell/screens-entry.ts', outDir, file: screensScript, define });
  let shellTags = '';
  if (target === 'browser') {
    await bundleIife({ entry: 'src/bridge/browser-shell-entry.ts', outDir, file: shellScript, css: 'browser-shell', define });
    // A classic script: a module worker would need the browser to support them, and it gains nothing here.
    await bundleIife({ entry: 'src/bridge/push-worker-entry.ts', outDir, file: PUSH_WORKER_FILE, define });
    shellTags = `<link rel="stylesheet" href="./browser-shell.css">\n<script src="./${shellScript}"></script>`;
  }
  const template = readFileSync(join(root, 'pages/main.html'), 'utf8');
  const credits = creditedWeather(env);
  for (const { file, texts } of editions) writeFileSync(join(outDir, file), renderPage(template, texts, shellTags, credits));
  copyLeaflet(outDir);
  await bundleIife({ entry: 'src/shell/ground-entry.ts', outDir: writeGround(outDir), file: `${GROUND_CODE}.js` });
  if (existsSync(join(root, 'images'))) cpSync(join(root, 'images'), join(outDir, 'images'), { recursive: true });
  const script = join(outDir, appScript);
  const screens = join(outDir, screensScript);
  console.log(
    `${target}: main-screen script ${appScript} ${gzipKb(script)} kB gzip, screens ${screensScript} ${gzipKb(screens)} kB gzip, style nimbalo.css ${gzipKb(join(outDir, 'nimbalo.css'))} kB gzip -> ${outDir}`,
  );
  return outDir;
}

function targetsFrom(args: readonly string[]): Target[] {
  const asked = args.flatMap((arg, i) => (arg === '--target' ? [args[i + 1] ?? ''] : []));
  const targets = asked.length > 0 ? asked : ['android', 'browser'];
  for (const t of targets) if (t !== 'android' && t !== 'browser') throw new Error(`unknown target "${t}"`);
  return targets as Target[];
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const target of targetsFrom(process.argv.slice(2))) await buildTarget(target);
}
