import { describe, expect, test } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * The app's layers, low to high. A file may import its own layer and the ones below;
 * an import upwards would tie the lower layer to the screens built on it.
 */
const LAYERS: Record<string, number> = {
  'config.ts': 0,
  platform: 1,
  common: 2,
  entity: 2,
  http: 2,
  controller: 3,
  page: 4,
  navigator: 5,
  'main.tsx': 6,
  // the page head's start-up script, built on its own
  boot: 6,
};

/** Packages that belong to the views; controllers reach none of them, not even indirectly. */
const VIEW_PACKAGES = /^(react|react-dom|antd-mobile|antd-mobile-icons)(\/|$)/;

const SRC = resolve(__dirname);
const SERVER = resolve(__dirname, '../server');
const ROOT = resolve(__dirname, '..');
const MAX_LINES = 350;
/** Seed tables: rows of demo data, not code to read through. */
const LONG_ALLOWED = new Set(['server/seed_areas/stores.ts', 'server/seed_areas/goods.ts']);

interface Edge {
  from: string;
  source: string;
  /** The file a relative import names, when there is one. */
  to: string | undefined;
  /** `import type` / `export type`: gone from the built code. */
  typeOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || rel(file).startsWith('testing/');
const rel = (file: string) => relative(SRC, file).split(sep).join('/');
/** Relative to the repository, for the checks that span the app and the sandbox. */
const repoPath = (file: string) => relative(ROOT, file).split(sep).join('/');

function layerOf(file: string): number | undefined {
  const [top] = rel(file).split('/');
  return LAYERS[top];
}

function resolveImport(from: string, source: string): string | undefined {
  const base = resolve(dirname(from), source);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

function parsed(file: string): ts.SourceFile {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
}

/** Static imports and re-exports, side-effect imports and dynamic `import(...)`. */
function importsOf(file: string): Edge[] {
  const source = parsed(file);
  const edges: Edge[] = [];
  const add = (source: string, typeOnly: boolean) => {
    const to = source.startsWith('.') ? resolveImport(file, source) : undefined;
    edges.push({ from: file, source, to, typeOnly });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      add(node.moduleSpecifier.text, typeOnly);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, node.isTypeOnly);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      add(node.arguments[0].text, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

const files = sourceFiles(SRC);
const appFiles = files.filter((f) => !isTest(f));
const serverFiles = sourceFiles(SERVER);
const edges = new Map([...files, ...serverFiles].map((f) => [f, importsOf(f)]));

/**
 * Every circle of the graph, each as a path that ends where it starts (`a -> b -> a`): for
 * each file of a strongly connected group, the shortest way back to itself, once per circle.
 */
function circles(graph: Map<string, Edge[]>): string[][] {
  const next = (file: string) => [
    ...new Set((graph.get(file) ?? []).flatMap((e) => (e.to !== undefined && graph.has(e.to) ? [e.to] : []))),
  ];
  const shortestBack = (start: string): string[] | undefined => {
    const cameFrom = new Map<string, string>();
    const queue = [start];
    for (let i = 0; i < queue.length; i++) {
      for (const to of next(queue[i])) {
        if (to === start) {
          const path: string[] = [];
          for (let at = queue[i]; at !== start; at = cameFrom.get(at)!) path.unshift(at);
          return [start, ...path, start];
        }
        if (!cameFrom.has(to)) {
          cameFrom.set(to, queue[i]);
          queue.push(to);
        }
      }
    }
    return undefined;
  };
  const found = new Map<string, string[]>();
  for (const file of [...graph.keys()].sort()) {
    const path = shortestBack(file);
    if (path === undefined) continue;
    // the same circle found from each of its files is told once, from its first file by name
    const ring = path.slice(0, -1);
    const first = ring.indexOf([...ring].sort()[0]);
    const rotated = [...ring.slice(first), ...ring.slice(0, first)];
    found.set(rotated.join(' '), [...rotated, rotated[0]]);
  }
  return [...found.values()];
}

/** The browser's page globals, which the layers above `src/platform/` reach only through it. */
const PAGE_GLOBALS = new Set(['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'matchMedia', 'getComputedStyle']);
/** The layers held to that; start-up (`main.tsx`, `boot/`) wires the page itself. */
const THROUGH_PLATFORM = new Set(['common', 'entity', 'http', 'controller', 'page', 'navigator']);

/** Where a file names one of the page globals as a value (not as a property or a declared name). */
function pageGlobalsIn(file: string): string[] {
  const source = parsed(file);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && PAGE_GLOBALS.has(node.text)) {
      const parent = node.parent;
      const named =
        (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
        ((ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isPropertyDeclaration(parent)) && parent.name === node) ||
        ts.isMethodDeclaration(parent) ||
        ts.isImportSpecifier(parent) ||
        ts.isJsxAttribute(parent);
      if (!named) found.push(`${rel(file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${node.text}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the import graph of the app', () => {
  test('every app file sits in a layer and every relative import resolves', () => {
    expect(appFiles.length).toBeGreaterThan(100);
    expect(appFiles.filter((f) => layerOf(f) === undefined).map(rel)).toEqual([]);
    const unresolved = [...edges.values()]
      .flat()
      .filter((e) => e.source.startsWith('.') && e.to === undefined && !e.source.endsWith('.css'));
    expect(unresolved.map((e) => `${rel(e.from)} -> ${e.source}`)).toEqual([]);
  });

  test('no import runs from a lower layer to a higher one', () => {
    // tests and the test harness wire every layer together on purpose
    const upwards = appFiles.flatMap((file) =>
      edges
        .get(file)!
        .filter((e) => e.to !== undefined && !isTest(e.to) && layerOf(e.to)! > layerOf(file)!)
        .map((e) => `${rel(file)} -> ${rel(e.to!)}`),
    );
    expect(upwards).toEqual([]);
  });

  test('controllers import no view code, directly or through any module they load', () => {
    const reached = new Map<string, string>();
    const offending: string[] = [];
    const walk = (file: string, path: string) => {
      for (const e of edges.get(file) ?? []) {
        if (e.typeOnly) continue;
        const via = `${path} -> ${e.to ? rel(e.to) : e.source}`;
        if (e.to === undefined) {
          if (VIEW_PACKAGES.test(e.source)) offending.push(via);
          continue;
        }
        if (e.to.endsWith('.tsx')) offending.push(via);
        if (reached.has(e.to)) continue;
        reached.set(e.to, via);
        walk(e.to, via);
      }
    };
    for (const file of appFiles.filter((f) => rel(f).startsWith('controller/'))) walk(file, rel(file));
    expect(offending).toEqual([]);
  });

  test(`no source file of the app or the sandbox is longer than ${MAX_LINES} lines`, () => {
    // tests are left out: a cap must never push a test to be squeezed
    const long = [...files, ...serverFiles]
      .filter((f) => !/\.test\.tsx?$/.test(f) && !LONG_ALLOWED.has(repoPath(f)))
      .filter((f) => readFileSync(f, 'utf8').split('\n').length > MAX_LINES + 1)
      .map(repoPath);
    expect(long).toEqual([]);
  });

  test('screens, widgets and controllers reach the window and the document only through the platform layer', () => {
    const direct = appFiles.filter((f) => THROUGH_PLATFORM.has(rel(f).split('/')[0])).flatMap(pageGlobalsIn);
    expect(direct).toEqual([]);
  });

  test('no import circle in the app or the sandbox, type-only imports included', () => {
    // a type-only circle is gone from the built code, but still ties two modules into one
    // that can be neither read nor moved alone
    const found = circles(edges).map((ring) => ring.map(repoPath).join(' -> '));
    expect(found).toEqual([]);
  });
});
