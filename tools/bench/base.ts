// The android pages of an earlier commit, built from git history beside ours, so that one run compares both.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { editionPage } from '../../src/model/editions';

/** The build the start-up figures are compared with: main before the start-up was made lighter. */
const DEFAULT_BASE = 'f6cf019789ea6ff88304737febe94fab404fa14c';
/** `NIMBALO_BENCH_BASE` names another commit to compare with, such as the one a branch started from. */
export const BASE_COMMIT = process.env.NIMBALO_BENCH_BASE ?? DEFAULT_BASE;

export type BasePages = { readonly dir: string; readonly page: string } | { readonly skipped: string };

const git = (root: string, args: readonly string[]): Buffer =>
  execFileSync('git', args, { cwd: root, stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 256 * 1024 * 1024 });

/** Writes the commit's tree into `sourceDir`, builds its android pages there into `outDir` with its own build script. */
export function buildBasePages(root: string, sourceDir: string, outDir: string, forecastOrigin: string): BasePages {
  try {
    git(root, ['cat-file', '-e', `${BASE_COMMIT}^{commit}`]);
    // The archive below wants the commit's own name.
    git(root, ['rev-parse', '--verify', `${BASE_COMMIT}^{commit}`]);
  } catch {
    return { skipped: `commit ${BASE_COMMIT.slice(0, 7)} is not in this clone (a shallow clone, or no git)` };
  }
  rmSync(sourceDir, { recursive: true, force: true });
  mkdirSync(sourceDir, { recursive: true });
  const archive = join(sourceDir, '..', 'base.tar');
  writeFileSync(archive, git(root, ['archive', '--format=tar', BASE_COMMIT]));
  execFileSync('tar', ['-xf', archive, '-C', sourceDir]);
  rmSync(archive);
  // The same dependencies as ours: the comparison is of our code only.
  symlinkSync(join(root, 'node_modules'), join(sourceDir, 'node_modules'), 'dir');
  const script = join(sourceDir, 'build-base.ts');
  writeFileSync(script, `import { buildTarget } from './tools/build';\nawait buildTarget('android', process.env, ${JSON.stringify(outDir)});\n`);
  execFileSync(join(root, 'node_modules/.bin/tsx'), [script], {
    cwd: sourceDir,
    env: { ...process.env, NIMBALO_FORECAST_ORIGIN: forecastOrigin },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const page = join(outDir, editionPage('fr').file);
  if (!existsSync(page)) throw new Error(`benchmark: the build of ${BASE_COMMIT.slice(0, 7)} wrote no ${page}`);
  return { dir: outDir, page };
}
