import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// scrypt cost; stored with each hash so it can be raised later without breaking old hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

// Plain CommonJS run by each hashing thread.
const HASHER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, secret, salt, n, r, p, length }) => {
  try {
    const key = scryptSync(secret, Buffer.from(salt), length, { N: n, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Job {
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Hasher {
  worker: Worker;
  jobs: Map<number, Job>;
}

/**
 * Threads of their own for hashing: a flood of logins then neither holds up the libuv pool that
 * refunds' checks and file work share, nor the event loop. Started on first use, up to `size`;
 * idle ones do not keep the process alive.
 */
export class HashThreads {
  readonly #hashers: Hasher[] = [];
  #nextId = 0;

  constructor(readonly size: number) {}

  scrypt(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
    const hasher = this.#pick();
    const id = this.#nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      hasher.jobs.set(id, { resolve, reject });
      if (hasher.jobs.size === 1) hasher.worker.ref();
      hasher.worker.postMessage({ id, secret, salt, n, r, p, length: KEY_LENGTH });
    });
  }

  #pick(): Hasher {
    const idlest = this.#hashers.reduce<Hasher | undefined>((best, h) => (best && best.jobs.size <= h.jobs.size ? best : h), undefined);
    if (idlest && (idlest.jobs.size === 0 || this.#hashers.length >= this.size)) return idlest;
    const hasher: Hasher = { worker: new Worker(HASHER, { eval: true }), jobs: new Map() };
    hasher.worker.unref();
    hasher.worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = hasher.jobs.get(message.id);
      hasher.jobs.delete(message.id);
      if (hasher.jobs.size === 0) hasher.worker.unref();
      if (message.key) job?.resolve(Buffer.from(message.key));
      else job?.reject(new Error(message.error ?? 'hashing failed'));
    });
    const fail = (error: Error) => {
      this.#hashers.splice(this.#hashers.indexOf(hasher), 1);
      for (const job of hasher.jobs.values()) job.reject(error);
      hasher.jobs.clear();
    };
    hasher.worker.on('error', fail);
    hasher.worker.on('exit', (code) => {
      if (this.#hashers.includes(hasher)) fail(new Error(`hashing thread ended (${code})`));
    });
    this.#hashers.push(hasher);
    return hasher;
  }
}

/** Hashes a password with a fresh salt: "scrypt$N$r$p$salt$hash". */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * Checks a password against a stored hash in constant time; a malformed hash never matches.
 * With `threads` the hash is computed there, else on the libuv pool.
 */
export async function verifySecret(secret: string, stored: string, threads?: HashThreads): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const actual = await (threads ? threads.scrypt(secret, salt, n, r, p) : scryptAsync(secret, salt, n, r, p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** A hash nobody's password matches, so an unknown account costs the same time as a wrong password. */
export function unmatchableHash(): Promise<string> {
  dummyHash ??= hashSecret(randomBytes(16).toString('base64url'));
  return dummyHash;
}

/** A random opaque identifier (tokens, session ids): 32 bytes, base64url. */
export function newOpaqueId(): string {
  return randomBytes(32).toString('base64url');
}

/** The form in which bearer secrets are stored and looked up. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** Compares two digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A six-digit SMS code. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
