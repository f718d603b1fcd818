/** Tells when the app comes back to the foreground: the browser tab shown again, the app brought up. */
export interface AppStateService {
  /** Calls `listener` each time the app returns to the foreground; answers its unsubscribe. */
  onForeground(listener: () => void): () => void;
}

/** Until the platform's own is installed nothing is ever reported. */
export const noAppState: AppStateService = { onForeground: () => () => {} };

/** The page's visibility in a browser; the Capacitor App plugin's state changes in the native shell. */
export function webAppState(isNative: () => boolean): AppStateService {
  return {
    onForeground(listener) {
      if (isNative()) {
        let removed = false;
        let remove: (() => void) | undefined;
        void import('@capacitor/app').then(async ({ App }) => {
          const handle = await App.addListener('appStateChange', ({ isActive }) => {
            if (isActive) listener();
          });
          remove = () => void handle.remove();
          if (removed) remove();
        });
        return () => {
          removed = true;
          remove?.();
        };
      }
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
