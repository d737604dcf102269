// Builds the map-services harness page into dist/maps-harness/, with the map library beside it.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleIife, copyLeaflet } from '../../tools/build';
import { distDir } from './world';

const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=320, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no">
<title>Map services harness</title>
<style>body{margin:0;font:14px sans-serif}#map{width:290px;height:400px;margin:15px}</style>
</head><body><div id="map"></div><script src="./maps-harness.js"></script></body></html>
`;

/** The harness page's file:// address, which takes the stand-in's origin, and optionally a tile address and a geocoder interval. */
export async function buildMapsHarness(origin: string, outDir = join(distDir, 'maps-harness')): Promise<string> {
  rmSync(outDir, { recursive: true, force: true });
  await bundleIife({ entry: 'tests/support/maps-harness.ts', outDir, file: 'maps-harness.js', minify: false });
  copyLeaflet(outDir);
  writeFileSync(join(outDir, 'maps-harness.html'), page);
  return `${pathToFileURL(join(outDir, 'maps-harness.html')).href}?origin=${encodeURIComponent(origin)}`;
}
