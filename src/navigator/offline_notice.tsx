import { useOnline } from '../platform/network_status';
import './offline_notice.css';

/**
 * The app's own word that the network is down, over whatever screen is up (the shell itself
 * starts from the service worker's copy). Taps pass through it.
 */
export function OfflineNotice() {
  const online = useOnline();
  return (
    <div className="offline-notice" role="status" aria-live="polite">
      {!online && <span className="offline-notice-text">网络不可用</span>}
    </div>
  );
}
