import { realTimers } from '../platform/timers';
import { BarcodePayment } from './barcode_payment';
import { BusinessStatistics } from './business_statistics';
import { CoalescedReload } from './coalesced_reload';
import { PasswordChange } from './password_change';
import { PaymentPush } from './payment_push';
import { onSessionEnded } from './session_events';
import { provideFeatureParts, type FeatureHost, type FeatureParts } from './mine_parts';

/** The parts of one session controller. */
function makeParts(host: FeatureHost): FeatureParts {
  // pushes and the barcode payment's confirmation share one paced reload of the figures; the
  // pacing runs on the wall clock, so a test driving the app's clock by hand never waits on it
  const takings = new CoalescedReload({ load: host.loadTakings, timers: realTimers });
  onSessionEnded(() => takings.reset());
  return {
    payment: new BarcodePayment({ http: host.http, holdTakings: () => takings.hold() }),
    push: new PaymentPush({ reloadTakings: () => takings.request(), changed: host.changed }),
    statistics: new BusinessStatistics({ http: host.http, changed: host.changed }),
    passwordChange: new PasswordChange({ http: host.http, changed: host.changed }),
  };
}

// loaded with the tab shell (or by a test): from here on the session controller has its parts
provideFeatureParts(makeParts);
