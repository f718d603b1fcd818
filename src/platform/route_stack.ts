import type { ReactNode } from 'react';

/** How an entry covers what lies below it. */
export type EntryKind = 'page' | 'dialog' | 'sheet' | 'overlay' | 'popup';

export type RouteArgs = Record<string, unknown> | unknown;

/** Something that can be pushed: a page, a dialog, a sheet, the waiting overlay. */
export interface Screen {
  /** Route name for named routes, the screen's class name for pushed objects. */
  name: string;
  kind?: EntryKind;
  /** The system back action and outside taps do not close it. */
  refuseBack?: boolean;
  build: () => ReactNode;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly kind: EntryKind;
  readonly refuseBack: boolean;
  readonly args: RouteArgs;
  readonly build: () => ReactNode;
}

export interface OverlayHandle<T = unknown> {
  readonly id: number;
  /** Settles when the entry leaves the stack. */
  readonly closed: Promise<T | undefined>;
  /** Removes this entry if it is still on the stack. */
  close(result?: T): boolean;
}

export type RouteBuilder = (args: RouteArgs) => ReactNode;

interface Pending {
  entry: RouteEntry;
  settle: (result: unknown) => void;
}

/**
 * The app's stack of pages and overlays, free of React so controllers can drive it.
 * Every push answers a promise that settles with the result of the back step that
 * removed the entry (undefined when it was cut away or replaced).
 */
export class RouteStack {
  private stack: Pending[] = [];
  private routes = new Map<string, RouteBuilder>();
  private listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: readonly RouteEntry[] = [];
  private backGuards = new Map<number, () => boolean>();

  setRoutes(routes: Record<string, RouteBuilder>): void {
    this.routes = new Map(Object.entries(routes));
  }

  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  /** Arguments of the topmost page. */
  get currentArgs(): RouteArgs {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i].entry;
      if (e.kind === 'page') return e.args;
    }
    return undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  pushNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const builder = this.routes.get(name);
    if (!builder) console.warn('unknown route', name);
    const build = builder ? () => builder(args) : () => null;
    return this.pushEntry<T>(this.makeEntry({ name, build }, args));
  }

  push<T = unknown>(screen: Screen, args?: RouteArgs): Promise<T | undefined> {
    return this.pushEntry<T>(this.makeEntry(screen, args));
  }

  /** Pushes an overlay and answers a handle that can close exactly that entry. */
  open<T = unknown>(screen: Screen, args?: RouteArgs): OverlayHandle<T> {
    const entry = this.makeEntry(screen, args);
    const closed = this.pushEntry<T>(entry);
    return { id: entry.id, closed, close: (result?: T) => this.remove(entry.id, result) };
  }

  /** One step back; returns false when there is nothing below to return to. */
  back(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const popped = this.stack.pop()!;
    this.changed();
    popped.settle(result);
    return true;
  }

  /** The system back action: refused by entries that refuse it, taken over by a guard. */
  systemBack(): boolean {
    const top = this.top;
    if (!top || top.refuseBack) return top !== undefined;
    if (this.backGuards.get(top.id)?.()) return true;
    return this.back();
  }

  /**
   * Lets entry `id` take over the system back while it is on top: `guard` answers true when
   * it handled the step itself (the entry stays). Answers the function that removes the guard.
   */
  guardBack(id: number, guard: () => boolean): () => void {
    this.backGuards.set(id, guard);
    return () => {
      if (this.backGuards.get(id) === guard) this.backGuards.delete(id);
    };
  }

  /** Pops entries above the topmost entry named `name`. */
  cutBackTo(name: string): void {
    const index = this.stack.map((p) => p.entry.name).lastIndexOf(name);
    if (index < 0) return;
    const removed = this.stack.splice(index + 1);
    if (removed.length === 0) return;
    this.changed();
    for (const p of removed.reverse()) p.settle(undefined);
  }

  replaceAll(screen: Screen, args?: RouteArgs): void {
    const removed = this.stack;
    this.stack = [{ entry: this.makeEntry(screen, args), settle: () => {} }];
    this.changed();
    for (const p of removed.reverse()) p.settle(undefined);
  }

  replaceTop(screen: Screen, args?: RouteArgs): void {
    const removed = this.stack.pop();
    this.stack.push({ entry: this.makeEntry(screen, args), settle: () => {} });
    this.changed();
    removed?.settle(undefined);
  }

  /** Removes one given entry wherever it stands (an overlay closed late). */
  remove(id: number, result?: unknown): boolean {
    const index = this.stack.findIndex((p) => p.entry.id === id);
    if (index < 0 || this.stack.length <= 1) return false;
    const [removed] = this.stack.splice(index, 1);
    this.changed();
    removed.settle(result);
    return true;
  }

  contains(id: number): boolean {
    return this.stack.some((p) => p.entry.id === id);
  }

  private makeEntry(screen: Screen, args: RouteArgs): RouteEntry {
    return {
      id: this.nextId++,
      name: screen.name,
      kind: screen.kind ?? 'page',
      refuseBack: screen.refuseBack ?? false,
      args,
      build: screen.build,
    };
  }

  private pushEntry<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ entry, settle: resolve as (r: unknown) => void });
      this.changed();
    });
  }

  private changed(): void {
    for (const id of [...this.backGuards.keys()]) if (!this.stack.some((p) => p.entry.id === id)) this.backGuards.delete(id);
    this.snapshot = this.stack.map((p) => p.entry);
    for (const l of [...this.listeners]) l();
  }
}
