/*
 * Builds a small fake web build in a temporary directory, compresses it with the real build script
 * and serves it through the app. The tests then follow a file from disk to answer: which files get
 * brotli and gzip copies, which copy a given Accept-Encoding selects, and which length, validator
 * and cache headers go with it. The directory and the server are set up once and only read
 * afterwards, so the cases do not depend on their order.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compressDir } from '../../scripts/compress_assets';
import { cacheControl, LONG_CACHE } from './static';
import { testApp } from '../testing/test_support';

// text that compresses well and is well over the size below which nothing is compressed
const text = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n');

/**
 * Each entry stands for a case: large text that shrinks, files too small to bother with, and
 * random bytes that cannot shrink, once under an image name and once under a text name. The inline
 * script in `index.html` gives the content security policy something to hash. Names in `assets`
 * carry a hash because the cache rule looks for one.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>dad</title><script>console.log('start')</script>\n${text('<p>shell</p>')}`,
  'sw.js': text('self.addEventListener("fetch", () => {});'),
  'manifest.webmanifest': '{"name":"dad"}',
  'assets/index-Bg9WtX_-.js': text('console.log("entry");'),
  'assets/style-C0ffee12.css': text('.card { color: red; }'),
  'assets/tiny-Q1w2E3r4.js': 'export const a = 1;',
  'images/bg.png': randomBytes(4096),
  'images/noise.txt': randomBytes(4096),
};

let dist: string;
let served: FastifyInstance;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dad-static-'));
  for (const [name, content] of Object.entries(FILES)) {
    // Joining `..` onto the file name yields its parent directory, so `assets/tiny-Q1w2E3r4.js`
    // creates `assets`. `recursive` also keeps a directory that already exists from being an
    // error.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), content);
  }
  await compressDir(dist);
  // a build whose brotli copy of the style sheet went missing
  unlinkSync(join(dist, 'assets/style-C0ffee12.css.br'));
  // Started only after the copies are written and one is removed, so the server sees the directory
  // in its final state.
  served = await testApp({ staticDir: dist });
});
afterAll(async () => {
  await served.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the build’s compressed copies', () => {
  test.each([
    ['index.html', true],
    ['sw.js', true],
    ['assets/index-Bg9WtX_-.js', true],
    // too small to gain
    ['manifest.webmanifest', false],
    ['assets/tiny-Q1w2E3r4.js', false],
    // not text
    ['images/bg.png', false],
    // text that does not get smaller
    ['images/noise.txt', false],
  ])('%s has copies: %s', (name, copies) => {
    // Brotli and gzip copies are expected together or not at all; the style sheet is left out of
    // the table because its brotli copy was deleted during setup.
    expect(existsSync(join(dist, name + '.br'))).toBe(copies);
    expect(existsSync(join(dist, name + '.gz'))).toBe(copies);
  });

  test.each([
    ['br', brotliDecompressSync],
    ['gz', gunzipSync],
  ])('the %s copy unpacks to the file', (extension, unpack) => {
    const name = 'assets/index-Bg9WtX_-.js';
    expect(unpack(readFileSync(join(dist, `${name}.${extension}`))).equals(readFileSync(join(dist, name)))).toBe(true);
  });
});

describe('serving by Accept-Encoding', () => {
  const unpack = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // The rows also pin the less obvious choices. `br;q=0` forbids brotli although it is named, and
  // a bare `*` gets gzip, not brotli. For the style sheet, `br, gzip` falls back to gzip, while
  // `br` alone gets the plain file instead of an error.
  test.each([
    // [url, accept-encoding, encoding sent, content type]
    ['/assets/index-Bg9WtX_-.js', 'gzip, deflate, br, zstd', 'br', 'application/javascript; charset=utf-8'],
    ['/assets/index-Bg9WtX_-.js', 'gzip', 'gzip', 'application/javascript; charset=utf-8'],
    ['/assets/index-Bg9WtX_-.js', 'br;q=0, gzip', 'gzip', 'application/javascript; charset=utf-8'],
    ['/assets/index-Bg9WtX_-.js', '*', 'gzip', 'application/javascript; charset=utf-8'],
    ['/assets/index-Bg9WtX_-.js', 'identity', undefined, 'application/javascript; charset=utf-8'],
    ['/assets/index-Bg9WtX_-.js', undefined, undefined, 'application/javascript; charset=utf-8'],
    // only the gzip copy is there
    ['/assets/style-C0ffee12.css', 'br, gzip', 'gzip', 'text/css; charset=utf-8'],
    ['/assets/style-C0ffee12.css', 'br', undefined, 'text/css; charset=utf-8'],
    // no copies at all
    ['/manifest.webmanifest', 'br, gzip', undefined, 'application/manifest+json'],
    ['/images/bg.png', 'br, gzip', undefined, 'image/png'],
    ['/', 'br, gzip', 'br', 'text/html; charset=utf-8'],
    ['/sw.js', 'br, gzip', 'br', 'application/javascript; charset=utf-8'],
  ])('GET %s with %j sends %s', async (url, acceptEncoding, encoding, contentType) => {
    const headers: Record<string, string> = { accept: '*/*' };
    // The header is left out entirely for the undefined row, which tests a client that states no
    // preference.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    const response = await served.inject({ url, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe(contentType);
    // Expected even on uncompressed answers: a shared cache that stored one without `Vary` could
    // hand it to clients that asked for another encoding.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The length must be that of the bytes sent, compressed or not. The content type, in contrast,
    // stays that of the original file.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    const file = url === '/' ? 'index.html' : url.slice(1);
    expect(unpack(encoding, response.rawPayload).equals(readFileSync(join(dist, file)))).toBe(true);
  });

  // No such file exists in the build, so the request reaches the not-found handler, which sends
  // `index.html` because this is a GET that accepts HTML. The case shows that this way round also
  // picks the compressed copy.
  test('an app route gets the shell compressed, asked again each time', async () => {
    const response = await served.inject({ url: '/orders/detail', headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(response.rawPayload).toString()).toContain('<title>dad</title>');
  });

  test('compressed answers keep the security headers, with the shell’s script hash', async () => {
    const response = await served.inject({ url: '/', headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    // Checks that a hash source is present, not its value. Browsers hash the decoded script, so
    // the hash does not depend on the encoding sent.
    expect(response.headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+'/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('same-origin');
  });

  test('HEAD tells the length of the copy it would send', async () => {
    const response = await served.inject({ method: 'HEAD', url: '/assets/index-Bg9WtX_-.js', headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    // The expected length is read from the `.br` file on disk, since HEAD has no body to measure.
    expect(Number(response.headers['content-length'])).toBe(readFileSync(join(dist, 'assets/index-Bg9WtX_-.js.br')).length);
    expect(response.rawPayload.length).toBe(0);
  });

  test('a range is taken from the copy sent', async () => {
    // `bytes=0-9` is inclusive, so ten bytes are expected, matching `subarray(0, 10)` of the gzip
    // file. Bytes cut from the plain file under a gzip label could not be decoded.
    const response = await served.inject({
      url: '/assets/index-Bg9WtX_-.js',
      headers: { 'accept-encoding': 'gzip', range: 'bytes=0-9' },
    });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.rawPayload.equals(readFileSync(join(dist, 'assets/index-Bg9WtX_-.js.gz')).subarray(0, 10))).toBe(true);
  });

  // The first request names no encoding and gets the plain file's ETag. Sending that ETag while
  // asking for brotli must give 200: a 304 would wrongly confirm the plain copy as the brotli one.
  test('a copy’s validators are its own: a plain file’s ETag does not revalidate the brotli one', async () => {
    const plain = await served.inject({ url: '/sw.js' });
    const again = await served.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br', 'if-none-match': String(plain.headers.etag) } });
    expect(again.statusCode).toBe(200);
    expect(again.headers['content-encoding']).toBe('br');
  });
});

describe('cache headers', () => {
  // The function is given the path of the file on disk, so it has to see through a `.br` or `.gz`
  // ending and accept backslashes as separators. Long caching needs both the `assets` directory
  // and a hashed name: the workbox file has only the hash, `logo.svg` only the directory.
  test.each([
    ['/srv/dist/assets/index-Bg9WtX_-.js', LONG_CACHE],
    ['/srv/dist/assets/index-Bg9WtX_-.js.br', LONG_CACHE],
    ['/srv/dist/assets/app_navigator-CG-mJg2V.css.gz', LONG_CACHE],
    ['C:\\dist\\assets\\index-Bg9WtX_-.js', LONG_CACHE],
    // unhashed, or hashed outside the assets: asked again each time
    ['/srv/dist/index.html', 'no-cache'],
    ['/srv/dist/index.html.br', 'no-cache'],
    ['/srv/dist/sw.js.gz', 'no-cache'],
    ['/srv/dist/workbox-9c191d2f.js', 'no-cache'],
    ['/srv/dist/manifest.webmanifest', 'no-cache'],
    ['/srv/dist/images/bg.png', 'no-cache'],
    ['/srv/dist/assets/logo.svg', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControl(path)).toBe(expected);
  });

  test.each([
    ['/assets/index-Bg9WtX_-.js', LONG_CACHE],
    ['/assets/style-C0ffee12.css', LONG_CACHE],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/images/bg.png', 'no-cache'],
  ])('GET %s answers %s, compressed or not', async (url, expected) => {
    // Repeats the rule on real answers, because the path handed to the cache rule can change with
    // the copy chosen. For the style sheet the `br` round is served from the plain file and must
    // still be cached long.
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const response = await served.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      expect(response.headers['cache-control']).toBe(expected);
    }
  });
});
