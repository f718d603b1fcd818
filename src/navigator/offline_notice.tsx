import { useSyncExternalStore } from 'react';
import { connectivity } from '../platform/connectivity';
import './offline_notice.css';

export const OFFLINE_TEXT = '网络不可用，请检查网络';

/**
 * A slim banner over whatever screen is up while the device has no network or the server
 * cannot be reached (the shell itself may start from the service worker's copy). Taps pass
 * through it.
 */
export function OfflineNotice() {
  const online = useSyncExternalStore(
    connectivity().subscribe,
    () => connectivity().online,
    () => true,
  );
  return (
    <div className="offline-notice" role="status" aria-live="polite">
      {!online && <span className="offline-notice-text">{OFFLINE_TEXT}</span>}
    </div>
  );
}
