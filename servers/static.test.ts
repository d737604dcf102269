// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { resolveUnder } from './static';
import { rawGet } from './shared/testing';

/**
 * Stored in a file beside the root, so a reply containing this text proves that a request got out.
 */
const SECRET = 'do-not-serve-me';
let base: string;
let root: string;
let server: RunningServer;

// The root is one level below base, so a single ".." would reach secret.txt. The link lies inside
// the root and passes the check on the path text in resolveUnder; only the comparison of real
// paths in readInside turns it away.
beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'nimbalo-static-'));
  root = path.join(base, 'browser');
  mkdirSync(path.join(root, 'images'), { recursive: true });
  writeFileSync(path.join(base, 'secret.txt'), SECRET);
  writeFileSync(path.join(root, 'nimbalo23-android.html'), '<!doctype html><title>en</title>');
  writeFileSync(path.join(root, 'nimbalo23-android-fr.html'), '<!doctype html><title>fr</title>');
  writeFileSync(path.join(root, 'app.js'), 'void 0;');
  writeFileSync(path.join(root, 'style.css'), 'body{}');
  writeFileSync(path.join(root, 'data.json'), '{}');
  writeFileSync(path.join(root, 'images', 'logo.svg'), '<svg/>');
  writeFileSync(path.join(root, 'images', 'sun 1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link-out.txt'));
  // Port 0 lets the system pick a free port, which the tests then read from server.port.
  server = await startServer({ port: 0, root });
});
afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

describe('built files', () => {
  // The type follows from the file's extension, not its content. The name with a space is found
  // only if %20 is decoded, and "?v=3" must not become part of the file name.
  it.each([
    ['/nimbalo23-android.html', 'text/html'],
    ['/nimbalo23-android-fr.html', 'text/html'],
    ['/app.js', 'text/javascript'],
    ['/style.css', 'text/css'],
    ['/data.json', 'application/json'],
    ['/images/logo.svg', 'image/svg+xml'],
    ['/images/sun%201.png', 'image/png'],
    ['/app.js?v=3', 'text/javascript'],
  ])('%s is served as %s', async (target, type) => {
    // Browsers send the origin "null" for pages opened from a local file, and the reply has to
    // allow it by that same word.
    const reply = await rawGet(server.port, target, 'GET', { Origin: 'null' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['access-control-allow-origin']).toBe('null');
  });

  it('lists both editions at /', async () => {
    const reply = await rawGet(server.port, '/');
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('href="./nimbalo23-android-fr.html"');
    expect(reply.body).toContain('href="./nimbalo23-android.html"');
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await rawGet(server.port, '/app.js', 'HEAD');
    // "void 0;" is 7 bytes long. The handler reads the file for HEAD as well and takes the length
    // from its buffer.
    expect(reply.headers['content-length']).toBe('7');
    expect(reply.body).toBe('');
  });

  it('refuses to write', async () => {
    expect((await rawGet(server.port, '/app.js', 'POST')).status).toBe(405);
  });

  // The static route's prefix "/" matches this path too, so the forecast endpoint must keep
  // precedence over it.
  it('still answers the forecast endpoint beside the files', async () => {
    const reply = await rawGet(server.port, '/cgi-bin/kelo_loader.cgi?Identifier=getPrevision&DataInputs=a=127');
    expect(JSON.parse(reply.body).status).toBe('OK');
  });
});

describe('no way out of the root', () => {
  // Each path fails for its own reason. "%252e" is decoded once, to the plain name "%2e%2e", which
  // does not exist; "%c0%ae" is not valid UTF-8 and "/%" is a broken escape, so decoding throws;
  // "/images" exists but is a directory.
  it.each([
    '/../secret.txt',
    '/images/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/images/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/images/%00.png',
    '/%c0%ae%c0%ae/secret.txt',
    '/%',
    '/link-out.txt',
    '/images',
    '/missing.html',
    `/${'a/'.repeat(2000)}`,
  ])('%s is a plain 404', async (target) => {
    const reply = await rawGet(server.port, target);
    expect(reply.status).toBe(404);
    // The same body for every cause keeps a refused path indistinguishable from a missing file.
    expect(reply.body).toBe('Not found\n');
    expect(reply.body).not.toContain(SECRET);
  });

  // resolveUnder works on the text alone, so /srv/www need not exist. "/a/b/../c.js" would end up
  // inside the root, yet it is null: a ".." segment is refused before the path is normalized.
  it('resolves only inside the root', () => {
    expect(resolveUnder('/srv/www', '/images/a.png')).toBe('/srv/www/images/a.png');
    expect(resolveUnder('/srv/www', '/a/./b//c.js')).toBe('/srv/www/a/b/c.js');
    expect(resolveUnder('/srv/www', '/a/b/../c.js')).toBeNull();
    expect(resolveUnder('/srv/www', '/%2e%2e/x')).toBeNull();
    expect(resolveUnder('/srv/www', '/../www2/x')).toBeNull();
  });
});

describe('without a root', () => {
  it('serves no files, only the forecast server', async () => {
    // This server is local to the test and afterAll does not know it, hence the finally that
    // closes it even when an expectation fails.
    const bare = await startServer({ port: 0 });
    try {
      expect((await rawGet(bare.port, '/nimbalo23-android.html')).status).toBe(404);
      expect((await rawGet(bare.port, '/')).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
