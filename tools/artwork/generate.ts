// `npm run artwork [-- --out <folder>] [-- --sheet]`: draws every image into images/ (or the given folder).
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { writeArtwork } from './render';
import { renderReport } from './report';

/**
 * Draws the set into the folder and prints the report before it offers the contact sheet, because
 * the sheet reads back the files just written there.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { out: { type: 'string', default: 'images' }, sheet: { type: 'boolean', default: false } },
  });
  const folder = resolve(values.out ?? 'images');
  const written = await writeArtwork(folder);
  console.log(`${renderReport(written)}\n-> ${folder}`);
  if (values.sheet) {
    const { writeSheet } = await import('./sheet');
    console.log(`contact sheet: ${await writeSheet(folder)}`);
  }
}

// A failure anywhere in the run ends here: setting the exit code, not exiting at once, lets
// pending output drain.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
