import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import type { OfflineCache } from '../store/offline-cache';

/**
 * The store, its code fetched at the first call: the festival list reads it
 * only when the server fails and saves to it after its answer is drawn, so it
 * stays out of the first download. The tables are created and upgraded as the
 * store is made, before anything asked through here or elsewhere.
 */
export const LATE_STORE = new InjectionToken<() => Promise<OfflineCache>>('LATE_STORE', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    let loading: Promise<OfflineCache> | undefined;
    return () =>
      (loading ??= import('../store/offline-cache').then(
        ({ OfflineCache }) => injector.get(OfflineCache),
        (error: unknown) => {
          // A file that failed to arrive is asked for again at the next call.
          loading = undefined;
          throw error;
        },
      ));
  },
});
