/*
 * Tests the inline-script hashing and the policy builder as plain functions first, then the
 * headers of real answers from an app that serves a temporary build directory. `shell` makes the
 * page for both parts, and `directives` turns a policy string into a map, so checks do not depend
 * on directive order. The tests of the served part share one directory and one app. The last of
 * them overwrites `index.html`, so it has to stay after the table, whose rows expect the hash of
 * the first page.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { API_BASE } from '../http/envelope';
import { contentSecurityPolicy, inlineScriptHashes } from './security_headers';
import { testApp } from '../testing/test_support';

// sha256 of "alert(1)", as any CSP hash tool gives it
const ALERT_HASH = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='";

/**
 * The script goes in with no whitespace around it, because the hash covers the exact text between
 * the tags. The second script has a `src` and so adds no hash.
 */
const shell = (script: string) =>
  `<!doctype html><html><head><script>${script}</script><script type="module" crossorigin src="/assets/index-1.js"></script><title>dad</title></head><body></body></html>`;

/** The directives of a policy by name. */
function directives(policy: string | undefined): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
}

describe('inline script hashes', () => {
  // The last row covers upper-case tags and a space before the closing bracket, and shows that
  // equal scripts are not merged: two bodies give two hashes.
  test.each([
    ['one start-up script', shell('alert(1)'), [ALERT_HASH]],
    ['scripts with a src only', '<script src="/a.js"></script><script type="module" src="/b.js"></script>', []],
    ['an empty script', '<script></script>', []],
    ['two, in order', '<SCRIPT>alert(1)</SCRIPT><script type="module">alert(1)</script >', [ALERT_HASH, ALERT_HASH]],
  ])('%s', (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  // The second host holds a semicolon, which would end `connect-src` and begin another directive
  // if it were copied in.
  test('a Host that is no plain host is left out of the policy, not copied into it', () => {
    expect(directives(contentSecurityPolicy('', '127.0.0.1:8080'))['connect-src']).toBe("'self' ws://127.0.0.1:8080 wss://127.0.0.1:8080");
    expect(directives(contentSecurityPolicy('', "x; script-src 'unsafe-inline'"))['connect-src']).toBe("'self'");
    expect(directives(contentSecurityPolicy('', undefined))['connect-src']).toBe("'self'");
  });
});

describe('security headers', () => {
  let dist: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dad-headers-'));
    mkdirSync(join(dist, 'assets'));
    // Written before the app is built: the page is read once at start-up and afterwards only
    // looked at again for HTML answers, so a script or API answer relies on that first read.
    writeFileSync(join(dist, 'index.html'), shell('alert(1)'));
    writeFileSync(join(dist, 'assets', 'index-1.js'), 'console.log(1)');
    app = await testApp({ staticDir: dist });
    // Has to be added before the first `inject`, which readies the app and closes it to new
    // routes.
    app.get(`${API_BASE}/boom`, async () => {
      throw new Error('boom');
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test.each([
    ['the shell', 'GET', '/', 'text/html', 200],
    ['a client-side route', 'GET', '/orders/detail', 'text/html', 200],
    ['a script', 'GET', '/assets/index-1.js', '*/*', 200],
    ['an API answer', 'POST', `${API_BASE}/merchants/getUserInfo`, '*/*', 200],
    ['the envelope of an unknown path', 'GET', `${API_BASE}/nothing`, '*/*', 200],
    ['the envelope of a failure', 'GET', `${API_BASE}/boom`, '*/*', 200],
    ['a missing file', 'GET', '/assets/missing.js', '*/*', 404],
    ['a refused foreign write', 'POST', `${API_BASE}/merchants/login`, '*/*', 403],
  ] as const)('%s carries the policy, nosniff and the referrer policy', async (_case, method, url, accept, status) => {
    // The expected status doubles as the switch: just the 403 row sends an Origin, one that
    // differs from the Host.
    const origin = status === 403 ? { origin: 'https://evil.example' } : {};
    const response = await app.inject({ method, url, headers: { accept, host: '127.0.0.1:8080', ...origin } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('same-origin');
    expect(directives(response.headers['content-security-policy'] as string)).toEqual({
      'default-src': "'self'",
      'script-src': `'self' ${ALERT_HASH}`,
      'style-src': "'self'",
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'connect-src': "'self' ws://127.0.0.1:8080 wss://127.0.0.1:8080",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
      'base-uri': "'self'",
      'object-src': "'none'",
      'form-action': "'self'",
    });
  });

  test('a new shell put in place is served with its own script’s hash', async () => {
    const file = join(dist, 'index.html');
    // `alert(2)` is as long as `alert(1)`, so the file size stays the same and the modification
    // time alone can reveal the change.
    writeFileSync(file, shell('alert(2)'));
    // a coarse clock must not hide the change
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const response = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    const scripts = directives(response.headers['content-security-policy'] as string)['script-src'];
    // The pattern allows exactly one hash, so the old one may not linger beside the new.
    expect(scripts).toMatch(/^'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(scripts).not.toContain(ALERT_HASH);
  });
});
