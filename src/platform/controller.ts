/**
 * Base of the app's controllers: fields are the screens' state, `update()` tells
 * the bound views to rebuild. Fields change in place, so views bind to a version.
 */
export abstract class Controller {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

const registry = new Map<ControllerType<Controller>, Controller>();

/** Registers `controller` unless one of its type is already there; answers the registered one. */
export function put<T extends Controller>(controller: T): T {
  const type = controller.constructor as ControllerType<T>;
  const existing = registry.get(type);
  if (existing) return existing as T;
  registry.set(type, controller);
  return controller;
}

/** The registered controller of `type`, or undefined. */
export function find<T extends Controller>(type: ControllerType<T>): T | undefined {
  return registry.get(type) as T | undefined;
}

/** Registers a new one when none of the type exists yet. */
export function putIfAbsent<T extends Controller>(type: ControllerType<T>, create: () => T): T {
  return find(type) ?? put(create());
}

/** For tests: forget every registered controller. */
export function resetRegistry(): void {
  registry.clear();
}

/** What a screen shows for something loaded from the server. */
export type LoadState<T> = { kind: 'loading' } | { kind: 'success'; value: T } | { kind: 'empty' } | { kind: 'error'; message: string };

/** Holds one load state; the owner calls update() after changing it. */
export class LoadStateHolder<T> {
  state: LoadState<T> = { kind: 'loading' };

  loading(): void {
    this.state = { kind: 'loading' };
  }

  success(value: T): void {
    this.state = { kind: 'success', value };
  }

  empty(): void {
    this.state = { kind: 'empty' };
  }

  error(message: string): void {
    this.state = { kind: 'error', message };
  }

  get value(): T | undefined {
    return this.state.kind === 'success' ? this.state.value : undefined;
  }
}
