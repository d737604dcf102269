// `npm run artwork [-- --out <folder>] [-- --sheet]`: draws every image into images/ (or the given folder).
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { writeArtwork } from './render';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { out: { type: 'string', default: 'images' }, sheet: { type: 'boolean', default: false } },
  });
  const folder = resolve(values.out ?? 'images');
  const sizes = await writeArtwork(folder);
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  console.log(`${sizes.size} images, ${(total / 1024).toFixed(1)} KiB in ${folder}`);
  if (values.sheet) {
    const { writeSheet } = await import('./sheet');
    console.log(`contact sheet: ${await writeSheet(folder)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
