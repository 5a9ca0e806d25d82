import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { BROWSER_HISTORY } from '../platform/ports/browser-history';
import type { Unsubscribe } from '../platform/ports/lifecycle';
import { FIRST_SCREEN } from '../platform/start-up/first-screen';

/** What a dialog's own controls may open over it: a select's list of choices. */
const OVER_A_DIALOG = 'ion-alert, ion-action-sheet, ion-popover';
/** The busy indicator holds the screen: back waits, as a tap does. */
const HOLDING_THE_SCREEN = 'ion-loading';

interface OpenDialog {
  mark: string;
  dialog: HTMLIonModalElement;
}

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Opens the toolkit's dialogs, each with an entry of its own in the browser's
 * history at the same address, so that the browser's back (a phone's back
 * gesture in a browser) closes the dialog and leaves the screen beneath it
 * where it is. A dialog closed any other way (its own buttons, the phone's
 * back button) takes its entry away again, so a later back leads to the
 * screen before. The entry carries no address of its own: the router never
 * moves for it, and a reload shows the screen beneath.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly modals = inject(ModalController);
  private readonly history = inject(BROWSER_HISTORY);
  private readonly document = inject(DOCUMENT);
  private readonly firstScreen = inject(FIRST_SCREEN);

  // The entries of an earlier run of the page (a reload with a dialog open) are never taken for this run's.
  private readonly run = Math.random().toString(36).slice(2);
  private count = 0;
  private readonly open: OpenDialog[] = [];

  /** Creates and presents the dialog; its closing is the caller's to await, as with the toolkit's own. */
  async present(options: ModalOptions): Promise<HTMLIonModalElement> {
    const dialog = await this.modals.create(options);
    const entry: OpenDialog = { mark: `${this.run}:${++this.count}`, dialog };
    this.history.pushMark(entry.mark);
    this.open.push(entry);
    void dialog.onDidDismiss().then(() => this.closed(entry));
    try {
      await dialog.present();
    } catch (error) {
      this.closed(entry);
      throw error;
    }
    return dialog;
  }

  /**
   * Follows the visitor's moves through the history from now on, and steps
   * off an entry left by a dialog of an earlier run once the first screen is
   * shown (stepping earlier would race the router's first navigation).
   */
  followHistory(): Unsubscribe {
    let following = true;
    const stop = this.history.onMove(() => this.moved());
    void this.firstScreen.then(() => {
      if (following) this.leaveEntryOfClosedDialog();
    });
    return () => {
      following = false;
      stop();
    };
  }

  private moved(): void {
    const top = this.open.at(-1);
    if (!top) {
      this.leaveEntryOfClosedDialog();
      return;
    }
    if (this.history.currentMark() === top.mark) return;
    const over = this.shown(OVER_A_DIALOG);
    if (over.length || this.shown(HOLDING_THE_SCREEN).length) {
      // Back closes only what lies on top; the dialog stays, and so must its entry.
      this.history.pushMark(top.mark);
      for (const overlay of over) void overlay.dismiss(undefined, 'backdrop');
      return;
    }
    // Its entry is left already, so it counts as closed at once: a second back goes on to the screen before.
    this.open.pop();
    void top.dialog.dismiss(undefined, 'backdrop');
  }

  private closed(entry: OpenDialog): void {
    const at = this.open.indexOf(entry);
    if (at < 0) return;
    this.open.splice(at, 1);
    if (this.history.currentMark() === entry.mark) this.history.back();
  }

  /** Forward onto a closed dialog's entry, or a reload on one, lands on nothing to close: back off it. */
  private leaveEntryOfClosedDialog(): void {
    const mark = this.history.currentMark();
    if (mark !== undefined && !this.open.some((entry) => entry.mark === mark)) this.history.back();
  }

  private shown(selector: string): Overlay[] {
    return [...this.document.querySelectorAll<Overlay>(selector)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
  }
}
