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
const MAX_LINES = 400;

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

function layerOf(file: string): number | undefined {
  const [top] = rel(file).split('/');
  return LAYERS[top];
}

function resolveImport(from: string, source: string): string | undefined {
  const base = resolve(dirname(from), source);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

/** Static imports and re-exports, side-effect imports and dynamic `import(...)`. */
function importsOf(file: string): Edge[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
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
const edges = new Map(files.map((f) => [f, importsOf(f)]));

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

  test(`no source file is longer than ${MAX_LINES} lines`, () => {
    // tests are left out: a cap must never push a test to be squeezed
    const long = files
      .filter((f) => !/\.test\.tsx?$/.test(f))
      .filter((f) => readFileSync(f, 'utf8').split('\n').length > MAX_LINES + 1)
      .map(rel);
    expect(long).toEqual([]);
  });
});
