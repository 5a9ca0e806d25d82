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
}

export const SETTINGS = new InjectionToken<Settings>('SETTINGS', {
  providedIn: 'root',
  factory: () => ({
    festivalServerUrl: FESTIVAL_SERVER_URL,
    facebookUrl: FESTIVAL_FACEBOOK_URL,
    instagramUrl: FESTIVAL_INSTAGRAM_URL,
    requestTimeoutMs: FESTIVAL_REQUEST_TIMEOUT_MS,
  }),
});
