/**
 * What happens when the server says the session was ended elsewhere (code 10012). The
 * dialog and the way back to the login screen belong to the layers above; start-up
 * installs them here. The handler answers a promise that settles once its dialog is gone.
 */
export type ForcedOfflineHandler = (message: string) => Promise<unknown>;

const notInstalled: ForcedOfflineHandler = () => {
  // start-up forgot the dialog: the user would never learn why nothing loads
  console.error('forced offline: start-up never installed its dialog');
  return Promise.resolve();
};

let handler: ForcedOfflineHandler = notInstalled;

/** Installs the forced-offline handler; answers its removal. */
export function onForcedOffline(next: ForcedOfflineHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = notInstalled;
  };
}

/** Tells the installed handler; settles when its dialog is gone. */
export function forcedOffline(message: string): Promise<unknown> {
  return handler(message);
}
