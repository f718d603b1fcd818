import { createHash } from 'node:crypto';
import { statSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** CSP sources of the inline scripts of an HTML page, by their sha256. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The start-up script(s) of the built shell, read again whenever the file changes (a new
 * build put in place while the sandbox runs gets its own hashes).
 */
class ShellScripts {
  private seen = '';
  private hashes: string[] = [];

  constructor(private readonly file: string | undefined) {
    this.refresh();
  }

  /** Looks at the file again; cheap when it is unchanged. */
  refresh(): void {
    if (this.file === undefined) return;
    let stamp: string;
    try {
      const stat = statSync(this.file);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      this.seen = '';
      this.hashes = [];
      return;
    }
    if (stamp === this.seen) return;
    this.seen = stamp;
    this.hashes = inlineScriptHashes(readFileSync(this.file, 'utf8'));
  }

  get sources(): string {
    return this.hashes.map((hash) => ' ' + hash).join('');
  }
}

// a host as a browser sends it; anything else is left out of the policy rather than copied in
const PLAIN_HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * The app's policy: its own scripts and the shell's start-up script, its own style sheets
 * (antd-mobile, React and the charts set styles through the DOM, which style-src leaves
 * alone: no inline style is needed), pictures of its own, data: and blob: (the QR code,
 * photos, exports), requests and the push socket to itself only (ws:/wss: named too, for
 * web views older than CSP3's 'self'), no plugins, no framing, no foreign base or form target.
 */
export function contentSecurityPolicy(scriptSources: string, host: string | undefined): string {
  const sockets = host !== undefined && PLAIN_HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${scriptSources}`,
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${sockets}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
    "form-action 'self'",
  ].join('; ');
}

function isHtml(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.startsWith('text/html');
}

/** Every answer, the API's and the app's files alike, carries the policy, nosniff and same-origin referrers. */
async function securityHeaders(app: FastifyInstance): Promise<void> {
  const { staticDir } = app.sandboxConfig;
  const shell = new ShellScripts(staticDir === undefined ? undefined : join(resolve(staticDir), 'index.html'));
  app.addHook('onSend', async (request: FastifyRequest, reply, payload) => {
    if (isHtml(reply.getHeader('content-type'))) shell.refresh();
    reply.header('content-security-policy', contentSecurityPolicy(shell.sources, request.host));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    return payload;
  });
}

export const securityHeadersPlugin = fp(securityHeaders, { name: 'sandbox-security-headers', decorators: { fastify: ['sandboxConfig'] } });
