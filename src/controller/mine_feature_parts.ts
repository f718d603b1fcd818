import { find } from '../platform/controller';
import { BarcodePayment } from './barcode_payment';
import { BusinessStatistics } from './business_statistics';
import { PasswordChange } from './password_change';
import { PaymentPush } from './payment_push';
import { DeviceBinding } from './device_binding';
import { StoreManageController } from './store_manage_controller';
import { provideFeatureParts, type FeatureHost, type FeatureParts } from './mine_features';

/** The work behind the tabs' features, made once per session controller. */
export function makeFeatureParts(host: FeatureHost): FeatureParts {
  return {
    payment: new BarcodePayment({ http: host.http, refreshTakings: host.loadTakings }),
    push: new PaymentPush({ reloadTakings: () => void host.loadTakings(), changed: host.changed }),
    statistics: new BusinessStatistics({ http: host.http, changed: host.changed }),
    passwordChange: new PasswordChange({ http: host.http, changed: host.changed }),
    deviceBinding: new DeviceBinding({ http: host.http, changed: host.changed, stores: () => find(StoreManageController) }),
  };
}

// loaded with the tab shell (or by a test): from here on the session controller has its features
provideFeatureParts(makeFeatureParts);
