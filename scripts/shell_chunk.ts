// The tab shell's modules in one chunk, and so its styles in one file. Left to the
// automatic splitting they come as some twenty small shared chunks, and at start-up with a
// stored session every file costs the page's main thread a task of its own before the
// entry may run. The entry's own modules are named as a group too: without that the
// bundler takes what the entry shares with the shell out into chunks of their own.
import { parseAst, type Plugin, type Rolldown } from 'vite';

type Context = Rolldown.PluginContext;
type Node = ReturnType<typeof parseAst>['body'][number];

/** Names imported or re-exported from each source of a module's code ('*' for all). */
function importsOf(code: string): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const add = (source: unknown, name: string) => {
    if (typeof source !== 'string') return;
    if (!out.has(source)) out.set(source, new Set());
    out.get(source)!.add(name);
  };
  for (const node of parseAst(code).body) {
    if (node.type === 'ImportDeclaration') {
      if (node.specifiers.length === 0) add(node.source.value, '*');
      for (const s of node.specifiers) {
        add(node.source.value, s.type === 'ImportSpecifier' ? nameOf(s.imported) : s.type === 'ImportDefaultSpecifier' ? 'default' : '*');
      }
    } else if (node.type === 'ExportNamedDeclaration' && node.source) {
      for (const s of node.specifiers) add(node.source.value, nameOf(s.local));
    } else if (node.type === 'ExportAllDeclaration') add(node.source.value, '*');
  }
  return out;
}

const nameOf = (n: { type: string; name?: string; value?: unknown }) => (n.type === 'Identifier' ? n.name! : String(n.value));

/** A module of re-exports only, whose unused names the bundler drops (antd-mobile-icons). */
function reExports(body: Node[]): Map<string, string> | undefined {
  const names = new Map<string, string>();
  for (const node of body) {
    if (node.type !== 'ExportNamedDeclaration' || !node.source || node.declaration) return undefined;
    for (const s of node.specifiers) names.set(nameOf(s.exported), String(node.source.value));
  }
  return names;
}

/**
 * The modules that `roots` reach by static imports, short of those in `stop`: a module of
 * re-exports leads on only through the names asked of it, as the bundler's tree-shaking does.
 */
async function reach(ctx: Context, roots: string[], stop: Set<string>): Promise<Set<string>> {
  const seen = new Set<string>();
  const asked = new Map<string, Set<string>>();
  const followed = new Map<string, number>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.shift()!;
    const code = ctx.getModuleInfo(id)?.code;
    const names = asked.get(id);
    const barrel = code ? reExports(parseAst(code).body) : undefined;
    // a module of re-exports is walked again whenever more of its names are asked
    const mark = barrel ? (names?.has('*') ? Infinity : (names?.size ?? 0)) : 0;
    if (followed.has(id) && followed.get(id)! >= mark) continue;
    followed.set(id, mark);
    if (stop.has(id) && !barrel) continue;
    if (!stop.has(id)) seen.add(id);
    if (!code) continue;
    const sources = barrel && mark !== Infinity ? new Set([...(names ?? [])].map((n) => barrel.get(n))) : undefined;
    for (const [source, wanted] of importsOf(code)) {
      if (sources && !sources.has(source)) continue;
      const target = (await ctx.resolve(source, id))?.id;
      if (!target || !ctx.getModuleInfo(target)) continue;
      if (!asked.has(target)) asked.set(target, new Set());
      // what a barrel hands on is the default export of each of its modules
      (barrel ? ['*'] : [...wanted]).forEach((n) => asked.get(target)!.add(n));
      queue.push(target);
    }
  }
  return seen;
}

/** The build plugin and the two groups to hand `codeSplitting`. */
export function shellChunk(shellModules: string[]): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const entry = new Set<string>();
  const shell = new Set<string>();
  const plugin: Plugin = {
    name: 'shell-chunk',
    apply: 'build',
    async buildEnd() {
      entry.clear();
      shell.clear();
      const ids = [...this.getModuleIds()];
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      (await reach(this, entries, new Set())).forEach((id) => entry.add(id));
      const roots = shellModules.map((name) => ids.find((id) => id.endsWith(name)));
      if (roots.some((id) => !id)) throw new Error('no tab shell module in the build');
      (await reach(this, roots as string[], entry)).forEach((id) => shell.add(id));
    },
  };
  return {
    plugin,
    groups: [
      { name: 'index', test: (id) => entry.has(id), priority: 2 },
      { name: 'shell', test: (id) => shell.has(id), priority: 1, includeDependenciesRecursively: false },
    ],
  };
}
