import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseAst } from 'vite';

export interface Chunk {
  /** Path under the site root, e.g. "assets/index-abc.js". */
  file: string;
  bytes: number;
  gzip: number;
  /** Loaded before the first screen: the entry or one of its static imports. */
  eager: boolean;
  /** Opens with Chromium's explicit compile hint (compiled off the main thread as it streams in). */
  hinted: boolean;
}

export interface JsSizes {
  entry: string;
  chunks: Chunk[];
  eagerGzip: number;
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const gzipSize = (text: Buffer) => gzipSync(text, { level: 9 }).length;

/** Local URLs of the tags named `tag` whose attribute `attr` is present, filtered by `keep`. */
function urls(html: string, tag: string, attr: string, keep: (tagText: string) => boolean): string[] {
  const out: string[] = [];
  for (const [tagText] of html.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))) {
    const url = new RegExp(`\\b${attr}="(/[^"]*)"`).exec(tagText)?.[1];
    if (url && keep(tagText)) out.push(url.slice(1));
  }
  return out;
}

/** Relative specifiers of a module's static imports and re-exports (not `import()`). */
function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const node of parseAst(code).body) {
    if (node.type !== 'ImportDeclaration' && node.type !== 'ExportAllDeclaration' && node.type !== 'ExportNamedDeclaration') continue;
    const specifier = node.source?.value;
    if (typeof specifier === 'string' && specifier.startsWith('.')) out.push(specifier);
  }
  return out;
}

/**
 * The JS a page needs before its first screen: the module entry named in its HTML (its
 * module script, or else its first modulepreload) plus its modulepreloads and static
 * imports, followed recursively. Lazy chunks stay out.
 * `siteRoot` is the folder served at "/"; `html` is the page's path under it.
 */
export function measureJs(siteRoot: string, html: string): JsSizes {
  const page = readFileSync(join(siteRoot, html), 'utf8');
  const [script] = urls(page, 'script', 'src', (t) => /\btype="module"/.test(t));
  const preloads = urls(page, 'link', 'href', (t) => /\brel="modulepreload"/.test(t));
  // the app's head script runs its entry itself, which the page names only as preloaded
  const entry = script ?? preloads[0];
  if (entry === undefined) throw new Error(`${html} names no module script`);

  const eager = new Set<string>();
  const visit = (file: string) => {
    if (eager.has(file)) return;
    eager.add(file);
    for (const specifier of staticImports(readFileSync(join(siteRoot, file), 'utf8'))) {
      visit(posix.normalize(posix.join(posix.dirname(file), specifier)));
    }
  };
  [entry, ...preloads].forEach(visit);

  const dir = posix.dirname(entry);
  const chunks = readdirSync(join(siteRoot, dir))
    .filter((f) => f.endsWith('.js'))
    .map((f): Chunk => {
      const file = posix.join(dir, f);
      const text = readFileSync(join(siteRoot, file));
      const hinted = text.subarray(0, COMPILE_HINT.length).toString() === COMPILE_HINT;
      return { file, bytes: text.length, gzip: gzipSize(text), eager: eager.has(file), hinted };
    })
    .sort((a, b) => Number(b.eager) - Number(a.eager) || b.gzip - a.gzip);
  const missing = [...eager].filter((f) => !chunks.some((c) => c.file === f));
  if (missing.length > 0) throw new Error(`eager chunks outside ${dir}/: ${missing.join(', ')}`);
  const eagerGzip = chunks.filter((c) => c.eager).reduce((sum, c) => sum + c.gzip, 0);
  return { entry, chunks, eagerGzip };
}
