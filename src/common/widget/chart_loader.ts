// The charts' code, fetched on its own chunk. The statements route starts the fetch with the
// page's own code, so the charts can draw in the same frame as the figures.
import type * as ChartViews from './chart_views';

export type ChartCode = typeof ChartViews;
export type ChartCodeState = 'ready' | 'failed' | 'loading';

let loaded: ChartCode | undefined;
let failed = false;
let pending: Promise<void> | undefined;
let asked = false;
const listeners = new Set<() => void>();

const notify = () => listeners.forEach((listener) => listener());

/** Fetches the chart code unless it is here or on its way; after a failure, fetches again. */
export function loadChartCode(): void {
  asked = true;
  if (loaded || pending) return;
  failed = false;
  notify();
  pending = import('./chart_views').then(
    (code) => {
      loaded = code;
      pending = undefined;
      notify();
    },
    () => {
      // one failure for every chart on screen; each offers "重试"
      failed = true;
      pending = undefined;
      notify();
    },
  );
}

/** Starts the fetch if nobody has yet; a failure already shown stays until "重试". */
export function ensureChartCode(): void {
  if (!asked) loadChartCode();
}

export function chartCode(): ChartCode | undefined {
  return loaded;
}

export function chartCodeState(): ChartCodeState {
  return loaded ? 'ready' : failed ? 'failed' : 'loading';
}

export function subscribeChartCode(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
