import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, from, switchMap } from 'rxjs';
import { FIRST_SCREEN } from './first-screen';

/** Route data that asks for the screen's code to be loaded ahead of the visitor's tap. */
export const LOAD_AHEAD = 'loadAhead';

/**
 * Loads the code of the screens marked `loadAhead` once the first screen is
 * shown and the browser is idle, so that opening one does not wait for its
 * file, and the first screen never waits for theirs.
 */
@Injectable({ providedIn: 'root' })
export class LoadAheadAfterFirstScreen implements PreloadingStrategy {
  private readonly firstScreen = inject(FIRST_SCREEN);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.[LOAD_AHEAD] !== true) return EMPTY;
    return from(this.firstScreen.then(idle)).pipe(switchMap(() => load()));
  }
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 100);
  });
}
