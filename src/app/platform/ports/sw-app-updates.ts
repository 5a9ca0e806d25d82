import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import type { AppUpdates } from './app-updates';
import type { Unsubscribe } from './lifecycle';

// An open overlay or the side menu: a load would close it under the visitor's hand.
const OPEN_DIALOG =
  'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ' +
  'ion-popover:not(.overlay-hidden), ion-picker:not(.overlay-hidden), ion-menu.show-menu';
const TYPING = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** The guide's versions through Angular's service worker. */
export class SwAppUpdates implements AppUpdates {
  constructor(
    private readonly updates: SwUpdate,
    private readonly document: Document,
  ) {}

  get enabled(): boolean {
    return this.updates.isEnabled;
  }

  async check(): Promise<void> {
    await this.updates.checkForUpdate();
  }

  onReady(listener: (version: string) => void): Unsubscribe {
    const subscription = this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe((event) => listener(event.latestVersion.hash));
    return () => subscription.unsubscribe();
  }

  async activate(): Promise<void> {
    await this.updates.activateUpdate();
  }

  inHand(): boolean {
    const focused = this.document.activeElement;
    return !!this.document.querySelector(OPEN_DIALOG) || !!focused?.matches(TYPING);
  }

  load(url: string, { replace }: { replace: boolean }): void {
    if (replace) this.document.location.replace(url);
    else this.document.location.assign(url);
  }
}
