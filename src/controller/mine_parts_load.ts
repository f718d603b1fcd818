import { featurePartsLoaded } from './mine_parts';

let loading: Promise<void> | undefined;

/**
 * The session's parts are not part of the login screen's code: they come with the tab shell,
 * or here when the session needs them first (a token login answered before the shell arrived).
 */
export function loadFeatureParts(): Promise<void> {
  if (featurePartsLoaded()) return Promise.resolve();
  loading ??= import('./mine_feature_parts').then(
    () => undefined,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
