// The app's pages with the images as they were before the palette encoding, taken from git history at build time.
import { execFileSync } from 'node:child_process';
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The last commit whose images were all full RGBA, as the first generator wrote them. */
export const PREVIOUS_IMAGES_COMMIT = '81faf05113a427964d8705985700411a40dcdc40';

export type PreviousPages = { readonly dir: string } | { readonly skipped: string };

const git = (root: string, args: readonly string[]): Buffer =>
  execFileSync('git', args, { cwd: root, stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 64 * 1024 * 1024 });

/** Copies the built pages into `dir` with every image that the commit holds put back; skipped when the clone lacks it. */
export function buildPreviousPages(root: string, builtDir: string, dir: string): PreviousPages {
  let names: string[];
  try {
    git(root, ['cat-file', '-e', `${PREVIOUS_IMAGES_COMMIT}^{commit}`]);
    names = git(root, ['ls-tree', '--name-only', PREVIOUS_IMAGES_COMMIT, 'images/']).toString('utf8').split('\n').filter((n) => n.endsWith('.png'));
  } catch {
    return { skipped: `commit ${PREVIOUS_IMAGES_COMMIT.slice(0, 7)} is not in this clone (a shallow clone, or no git)` };
  }
  cpSync(builtDir, dir, { recursive: true });
  for (const name of names) writeFileSync(join(dir, name), git(root, ['show', `${PREVIOUS_IMAGES_COMMIT}:${name}`]));
  return { dir };
}
