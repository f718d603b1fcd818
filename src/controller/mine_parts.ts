import type { HttpUtil } from '../http/http_util';
import type { BarcodePayment } from './barcode_payment';
import type { BusinessStatistics } from './business_statistics';
import type { PasswordChange } from './password_change';
import type { PaymentPush } from './payment_push';

/** What the session controller gives each of its parts. */
export interface FeatureHost {
  http: () => HttpUtil;
  /** Loads today's takings again; settles with the reply. */
  loadTakings: () => Promise<void>;
  /** The session controller's views rebuild. */
  changed: () => void;
}

/** The parts of the session controller, exposed as its fields of the same names. */
export interface FeatureParts {
  payment: BarcodePayment;
  push: PaymentPush;
  statistics: BusinessStatistics;
  passwordChange: PasswordChange;
}

let maker: ((host: FeatureHost) => FeatureParts) | undefined;

/** Called by mine_feature_parts.ts as it loads. */
export function provideFeatureParts(make: (host: FeatureHost) => FeatureParts): void {
  maker = make;
}

export function featurePartsLoaded(): boolean {
  return maker !== undefined;
}

/** The parts for one session controller; their code must have been loaded (`loadFeatureParts`). */
export function makeFeatureParts(host: FeatureHost): FeatureParts {
  if (!maker) throw new Error('the features are used before their code was loaded');
  return maker(host);
}
