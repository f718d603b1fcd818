/** The product's settings, from Vite env with working defaults for the sandbox. */

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  if (env.VITE_API_ORIGIN) return env.VITE_API_ORIGIN.replace(/\/+$/, '');
  if (typeof location !== 'undefined') return location.origin;
  return 'http://127.0.0.1:8080';
}

export const config = {
  /** Scheme and host of the merchant API; the page's own origin by default. */
  apiOrigin: origin(),
  /** Fixed by the server: every API path lives under it. */
  apiBasePath: '/paysys-merchant-app',
  /** Channel identifier of the payment-push socket path (22 digits). */
  pushChannelId: env.VITE_PUSH_CHANNEL_ID ?? '1000000000000000000001',
  /** Address of the collection-code picture; the store number is appended. */
  collectionCodeUrl: env.VITE_COLLECTION_CODE_URL ?? '/paysys-merchant-app/stores/collectionCode/',
  samplePictureUrl: env.VITE_SAMPLE_PICTURE_URL ?? '/images/ordering_sample.svg',
  placeholderPictureUrl: env.VITE_PLACEHOLDER_PICTURE_URL ?? '/images/app_logo.svg',
  providerName: env.VITE_PROVIDER_NAME ?? '达达支付科技有限公司',
  providerPhone: env.VITE_PROVIDER_PHONE ?? '400-820-1234',
  /** 'android', 'ios' or 'auto' (the user agent decides) on the web build. */
  platform: (env.VITE_PLATFORM ?? 'auto') as 'android' | 'ios' | 'auto',
  /** Position sent with every store save; the server expects these texts. */
  storeLatitude: env.VITE_STORE_LATITUDE ?? '34.29318',
  storeLongitude: env.VITE_STORE_LONGITUDE ?? '108.94712',
  /** Store number every category save carries, whichever store the catalogue was opened for. */
  categoryStoreNumber: env.VITE_CATEGORY_STORE_NUMBER ?? '1311328817',
  /** Fixed last path segment of every category delete. */
  categoryDeleteSegment: env.VITE_CATEGORY_DELETE_SEGMENT ?? '/1843340242',
  /** Printer machine code every device bind carries. */
  ylyMachineCode: env.VITE_YLY_MACHINE_CODE ?? '2946238730036',
  /** The most one payment may collect, in yuan: the keypad refuses a larger figure. */
  paymentLimitYuan: Number(env.VITE_PAYMENT_LIMIT_YUAN ?? 500000),
  /** Identifiers the login and token login send for this client. */
  phoneId: 'dod',
  terminal: 'dod',
};

/** Tests point the client at a private sandbox. */
export function setApiOrigin(value: string): void {
  config.apiOrigin = value.replace(/\/+$/, '');
}
