import { useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/** Rebuilds the calling component whenever `controller` signals an update. */
export function useController<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}
