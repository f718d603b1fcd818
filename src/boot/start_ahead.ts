// Runs in the page's head, before the app's code has arrived (inlined into index.html by
// the build), and starts the app's entry. With a stored session the first screen is the
// tab shell: send its token login, then today's takings, and fetch the shell's code, styles
// and picture alongside the entry. The app takes the replies up as its own requests'
// (src/http/early_reply.ts). The login screen's start fetches nothing more.
import { config } from '../config';
import { EARLY_REPLIES, HOME_INFO, TOKEN_LOGIN, tokenLoginParams, type EarlyRequest } from '../http/early_reply';
import { decodeStored, WEB_PREFIX } from '../platform/stored_value';

/** What the tab shell's first frame loads, named by the build. */
export interface ShellFiles {
  /** The app's entry module: fetched from the page's head, run from here. */
  entry: string;
  js: string[];
  css: string[];
  /** The takings card's picture as an `imagesrcset`, and its type. */
  picture: { srcset: string; type: string };
}

declare const __SHELL_FILES__: ShellFiles;

const ACCEPT = 'application/json, text/plain, */*';

/**
 * How long the entry may wait for the takings to be asked. Its module runs as one long task:
 * started first, it would hold the head's next step back until it ends.
 */
const ENTRY_WAIT_MS = 300;

function link(rel: string, attributes: Record<string, string>): void {
  const l = document.createElement('link');
  l.rel = rel;
  for (const [name, value] of Object.entries(attributes)) l.setAttribute(name, value);
  document.head.appendChild(l);
}

/** The merchant API's envelope of success. */
function sessionBack(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 1;
}

/** Runs the app's entry, once, and not before the page's body is there (as a module script would). */
function entryRunner(entry: string): () => void {
  let started = false;
  const run = () => void import(/* @vite-ignore */ entry);
  return () => {
    if (started) return;
    started = true;
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
    else run();
  };
}

function startAhead(shell: ShellFiles, runEntry: () => void): void {
  const token = decodeStored(localStorage.getItem(WEB_PREFIX + 'token'));
  if (token === undefined) return runEntry();
  if (typeof token !== 'string' || typeof fetch !== 'function') runEntry();
  else {
    const api = config.apiOrigin + config.apiBasePath;
    const body = JSON.stringify(tokenLoginParams(token));
    const login = fetch(api + TOKEN_LOGIN, {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/json; charset=utf-8', accept: ACCEPT },
      body,
    });
    // asked on the session that login opens, so only once it says the session is back
    const takings = login
      .then((r) => (r.ok ? r.clone().json() : undefined))
      .then((reply: unknown) => {
        if (!sessionBack(reply)) throw new Error('no session to ask the takings on');
        const asked = fetch(api + HOME_INFO, { credentials: 'include', headers: { accept: ACCEPT } });
        runEntry();
        return asked;
      });
    takings.catch(() => runEntry());
    login.catch(() => undefined);
    setTimeout(runEntry, ENTRY_WAIT_MS);
    const sent: Record<string, EarlyRequest> = {
      [`POST ${TOKEN_LOGIN}`]: { body, reply: login },
      [`GET ${HOME_INFO}`]: { reply: takings, after: `POST ${TOKEN_LOGIN}` },
    };
    (window as unknown as Record<string, unknown>)[EARLY_REPLIES] = sent;
  }
  // the home page's largest paint; fetched as the style sheet's image-set() fetches it (no CORS)
  link('preload', { as: 'image', imagesrcset: shell.picture.srcset, type: shell.picture.type, fetchpriority: 'high' });
  shell.js.forEach((href) => link('modulepreload', { href, crossorigin: '' }));
  shell.css.forEach((href) => link('stylesheet', { href, crossorigin: '' }));
}

const runEntry = entryRunner(__SHELL_FILES__.entry);
try {
  startAhead(__SHELL_FILES__, runEntry);
} catch {
  // the app starts as it would without this
  runEntry();
}
