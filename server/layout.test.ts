/*
 * Checks the structure of the source tree by reading it from disk: it lists the TypeScript files
 * below this folder, parses each for relative imports and resolves those to files. The file list,
 * the imports and the graph are built once while the module loads, so the tests share them and a
 * read error fails the whole run, not one test. Small made-up graphs try the circle search by
 * itself; the layout tests then apply it to the real graph and add rules on seed data, file length
 * and folders.
 */
import { describe, expect, test } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const SERVER = resolve(__dirname);
const MAX_LINES = 350;

/** Data the seed writes, kept whole so a world reads in one place; nothing else may pass the cap. */
const SEED_TABLES = new Set(['seed_areas/stores.ts', 'seed_areas/goods.ts']);

/** The entry points: scripts, tests, benches and journeys reach the sandbox through these. */
const ROOT_FILES = new Set(['app.ts', 'app.test.ts', 'config.ts', 'index.ts', 'layout.test.ts', 'main.ts']);

/**
 * Forward slashes on Windows too, so the names match the sets above and the prefixes tested below.
 */
const rel = (file: string) => relative(SERVER, file).split(sep).join('/');
const isTest = (file: string) => /\.test\.ts$/.test(file);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Tries the name as written, then with `.ts`, then as a folder's index.ts. From http/static.ts,
 * './plugin' finds http/plugin.ts. The isFile test matters for a folder: it exists under the bare
 * name but must fall through to its index.
 */
function resolveImport(from: string, source: string): string | undefined {
  const base = resolve(dirname(from), source);
  return [base, `${base}.ts`, join(base, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile());
}

/** Relative module names a file loads: imports and re-exports (type-only ones too), `import()` and `vi.mock`. */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteralLike(node.arguments[0])) {
      // A call of any method on `vi` with a string first is taken, not mock alone; the filter at
      // the end keeps the relative names.
      const callee = node.expression;
      const mocked = ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === 'vi';
      if (callee.kind === ts.SyntaxKind.ImportKeyword || mocked) found.push(node.arguments[0].text);
    }
    // Goes below the top level, since `import()` can stand inside a function.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((name) => name.startsWith('.'));
}

/** The circles of a graph: each group of nodes that reach one another (Tarjan), and any node importing itself. */
function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  // The smallest index a node is known to reach through nodes still on the stack; it starts as the
  // node's own index.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string) => {
    // The size is read before the node is added, so indexes run 0, 1, 2 in the order of discovery.
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A visited node that has left the stack belongs to a finished group with no way back
        // here; counting its index would keep this node from closing its own group.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // The first node visited in a group keeps its own index and closes the group; the others stay
    // stacked for it. With a -> b -> a, b's low falls to 0 against its index 1, so b returns and a
    // pops both.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A group of one is a circle just when the node imports itself. Sorting makes the result
    // independent of where the search began.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

const files = sourceFiles(SERVER);
const imports = new Map(files.map((file) => [file, importsOf(file)]));
/**
 * Names that resolve to nothing are left out here and reported by their own test. The separator
 * after the folder's path keeps out a sibling folder whose name merely starts the same.
 */
const graph = new Map(
  files.map((file) => [
    rel(file),
    imports
      .get(file)!
      .map((name) => resolveImport(file, name))
      .filter((to): to is string => to !== undefined && to.startsWith(SERVER + sep))
      .map(rel),
  ]),
);

describe('the circle finder', () => {
  test.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a ring of three beside a tree', { a: ['b'], b: ['c'], c: ['a'], d: ['a', 'e'], e: [] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    [
      'two rings',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_name, edges, circles) => {
    const found = circlesOf(new Map(Object.entries(edges)));
    // Circles come in the order the search closes them, so they are put in order of their first
    // member before comparing.
    expect(found.sort((x, y) => x[0].localeCompare(y[0]))).toEqual(circles);
  });
});

describe('the layout of the sandbox', () => {
  test('every relative import resolves', () => {
    const unresolved = files.flatMap((file) =>
      imports
        .get(file)!
        .filter((name) => resolveImport(file, name) === undefined)
        .map((name) => `${rel(file)} -> ${name}`),
    );
    // A walk that found no files would satisfy the empty lists expected here and below; this floor
    // makes it fail.
    expect(files.length).toBeGreaterThan(50);
    expect(unresolved).toEqual([]);
  });

  test('no file imports itself back, by any path', () => {
    // Each file is shown with just the imports that stay inside its circle, so a failure lists the
    // edges to choose from when breaking it.
    const circles = circlesOf(graph).map((group) =>
      group.map(
        (file) =>
          `${file} -> ${graph
            .get(file)!
            .filter((to) => group.includes(to))
            .join(', ')}`,
      ),
    );
    expect(circles).toEqual([]);
  });

  test('routes and repositories take no seed data', () => {
    // Looks at direct imports, type-only ones included; tests in these folders may load seeds.
    const seeded = [...graph].flatMap(([file, targets]) =>
      /^(routes|repos)\//.test(file) && !isTest(file)
        ? targets.filter((to) => to.startsWith('seed_areas/')).map((to) => `${file} -> ${to}`)
        : [],
    );
    expect(seeded).toEqual([]);
  });

  // A file ending in a newline splits into one piece more than its lines, hence the + 1: 350 lines
  // give 351 pieces and pass.
  test(`no file but the seed tables is longer than ${MAX_LINES} lines`, () => {
    // tests are left out: a cap must never push a test to be squeezed
    const long = files
      .filter((file) => !isTest(file) && !SEED_TABLES.has(rel(file)))
      .filter((file) => readFileSync(file, 'utf8').split('\n').length > MAX_LINES + 1)
      .map(rel);
    expect(long).toEqual([]);
    // A seed table that was moved or renamed would leave a dead exemption in the set; this fails
    // and names it.
    for (const table of SEED_TABLES) expect(existsSync(join(SERVER, table)), table).toBe(true);
  });

  test('the root holds the entry points only; everything else sits in a folder', () => {
    const loose = files.map(rel).filter((file) => !file.includes('/') && !ROOT_FILES.has(file));
    expect(loose).toEqual([]);
  });
});
