// Brotli and gzip copies of the built text files, written beside each (`x.js.br`, `x.js.gz`):
// the sandbox sends the one the browser accepts, and no reply is compressed on the fly.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export const COMPRESSED_TYPES = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);

/** Below this, the headers outweigh what compression saves. */
export const MIN_SIZE = 1024;

export interface Compressed {
  file: string;
  size: number;
  br?: number;
  gz?: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `.br` and `.gz` beside each text file of `dir` that is large enough and gets smaller. */
export async function compressDir(dir: string): Promise<Compressed[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSED_TYPES.has(extname(f).toLowerCase()));
  const done = await Promise.all(
    files.map(async (file): Promise<Compressed | undefined> => {
      if ((await stat(file)).size < MIN_SIZE) return undefined;
      const plain = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gzipped(plain, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const result: Compressed = { file, size: plain.length };
      // a copy no smaller than the file is left out: the file itself is sent instead
      if (br.length < plain.length) {
        await writeFile(file + '.br', br);
        result.br = br.length;
      }
      if (gz.length < plain.length) {
        await writeFile(file + '.gz', gz);
        result.gz = gz.length;
      }
      return result;
    }),
  );
  return done.filter((c) => c !== undefined);
}

/**
 * Compresses the build once every file is final: after the other plugins' writeBundle
 * changes and the service worker's generation at closeBundle (hence `order: 'post'`, and
 * registered after them).
 */
export function compressAssets(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'compress-assets',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        const done = await compressDir(resolve(config.root, config.build.outDir));
        const total = (key: 'size' | 'br' | 'gz') => done.reduce((sum, c) => sum + (c[key] ?? c.size), 0);
        const kib = (bytes: number) => (bytes / 1024).toFixed(1) + ' KiB';
        config.logger.info(`compressed ${done.length} files: ${kib(total('size'))} → br ${kib(total('br'))}, gzip ${kib(total('gz'))}`);
      },
    },
  };
}
