// Where the browser tests find the built pages and the stand-in server.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { editionPage, type Edition } from '../../src/model/editions';

export const testPort = Number(process.env.NIMBALO_TEST_PORT ?? 18080);
export const standInOrigin = `http://127.0.0.1:${testPort}`;
// The push stand-in of the test world listens on the port after the forecast stand-in's.
export const pushPort = testPort + 1;
export const pushOrigin = `http://127.0.0.1:${pushPort}`;
// Each test port builds its own pages, so that runs side by side never overwrite each other's.
export const distDir = resolve(import.meta.dirname, `../../dist/test-${testPort}`);

export type Target = 'android' | 'browser';
export type { Edition } from '../../src/model/editions';
export const editionFiles: Readonly<Record<Edition, string>> = { fr: editionPage('fr').file, en: editionPage('en').file };

export function fileUrl(target: Target, edition: Edition): string {
  return pathToFileURL(resolve(distDir, target, editionFiles[edition])).href;
}

/** The stand-in serves the browser target's files. */
export function httpUrl(edition: Edition): string {
  return `${standInOrigin}/${editionFiles[edition]}`;
}
