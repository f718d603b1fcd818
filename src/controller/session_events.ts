/**
 * The end of a session on this device (logout, or the forced-offline "确认"). Controllers
 * that hold the last merchant's data subscribe and forget it, so the next login starts clean.
 */
const listeners = new Set<() => void>();

/** Calls `listener` each time a session ends; answers its unsubscribe. */
export function onSessionEnded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every subscriber that the session is over. */
export function sessionEnded(): void {
  for (const listener of [...listeners]) listener();
}
