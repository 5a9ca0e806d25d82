import { InjectionToken } from '@angular/core';

/** Ends a subscription to a platform event. */
export type Unsubscribe = () => void;

/** The app's life on the phone: ready, resume, back button, splash screen, status bar, quitting. */
export interface AppLifecycle {
  ready(): Promise<void>;
  onResume(listener: () => void): Unsubscribe;
  /** Called for a back press that no dialog, menu or screen stack took. */
  onBackButton(listener: () => void): Unsubscribe;
  setStatusBarColor(color: string): Promise<void>;
  hideSplashScreen(): Promise<void>;
  quit(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');
