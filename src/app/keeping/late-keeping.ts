import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import type { KeepingService } from './keeping.service';
import { debugLog } from '../shared/debug-log';

/**
 * The keeping service, its code fetched at the first call: the festival list
 * never needs it, so it stays out of the first download. The start-up asks for
 * it once the first screen is shown; a festival chosen sooner asks first.
 */
export const LATE_KEEPING = new InjectionToken<() => Promise<KeepingService>>('LATE_KEEPING', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    let loading: Promise<KeepingService> | undefined;
    return () =>
      (loading ??= import('./keeping.service').then(
        ({ KeepingService }) => injector.get(KeepingService),
        (error: unknown) => {
          // A file that failed to arrive is asked for again at the next call.
          loading = undefined;
          throw error;
        },
      ));
  },
});

/** Runs `use` on the keeping service once its code is there; a failure is logged, never thrown. */
export function withKeeping(
  keeping: () => Promise<KeepingService>,
  use: (service: KeepingService) => unknown,
): void {
  keeping().then(use, (error: unknown) => debugLog('loading the keeping failed', error));
}
