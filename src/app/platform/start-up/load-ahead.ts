import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, from as from$, switchMap } from 'rxjs';
import { FIRST_SCREEN } from './first-screen';

/** Route data naming the screen (an address) from which the visitor reaches this one: its code is loaded ahead there. */
export const LOAD_AHEAD = 'loadAhead';

/**
 * Loads the code of a screen marked `loadAhead` while the screen that leads
 * to it shows, once the first screen is shown and the browser is idle, so
 * that opening it does not wait for its file, and neither the first screen
 * nor a start on another one waits for it.
 */
@Injectable({ providedIn: 'root' })
export class LoadAheadAfterFirstScreen implements PreloadingStrategy {
  private readonly firstScreen = inject(FIRST_SCREEN);
  private readonly router = inject(Router);

  // Asked again after every navigation, for as long as the screen's code is not loaded.
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const from: unknown = route.data?.[LOAD_AHEAD];
    if (typeof from !== 'string' || this.router.url.split(/[?#]/)[0] !== from) return EMPTY;
    return from$(this.firstScreen.then(idle)).pipe(switchMap(() => load()));
  }
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 100);
  });
}
