import { InjectionToken } from '@angular/core';

// Written in by the build from the environment (scripts/ng.mjs); defaults live in angular.json.
declare const FESTIVAL_SERVER_URL: string;
declare const FESTIVAL_FACEBOOK_URL: string;
declare const FESTIVAL_INSTAGRAM_URL: string;
declare const FESTIVAL_REQUEST_TIMEOUT_MS: number;

export interface Settings {
  /** The festival server's root address; both base addresses derive from it. */
  festivalServerUrl: string;
  facebookUrl: string;
  instagramUrl: string;
  /** A request with no answer by then fails, so no screen waits forever. */
  requestTimeoutMs: number;
  /** A load that asks for it shows its busy indicator only once its request has run this long. */
  busyAfterMs: number;
}

/**
 * A wait shorter than this passes unnoticed under a spinner, while showing one holds a phone's
 * first screen about 100 ms: the festival list answered by then shows under none.
 */
const BUSY_AFTER_MS = 300;

export const SETTINGS = new InjectionToken<Settings>('SETTINGS', {
  providedIn: 'root',
  factory: () => ({
    festivalServerUrl: FESTIVAL_SERVER_URL,
    facebookUrl: FESTIVAL_FACEBOOK_URL,
    instagramUrl: FESTIVAL_INSTAGRAM_URL,
    requestTimeoutMs: FESTIVAL_REQUEST_TIMEOUT_MS,
    busyAfterMs: BUSY_AFTER_MS,
  }),
});
