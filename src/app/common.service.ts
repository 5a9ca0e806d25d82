import { DOCUMENT, EnvironmentInjector, Injectable, inject, signal } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FIRST_SCREEN } from './platform/start-up/first-screen';
import { debugLog } from './shared/debug-log';

const NOTICE_MS = 2000;

/**
 * The work every screen shares: the connectivity flag, the busy indicator
 * and notices; the cache is read and written through `OfflineCache` itself.
 * Each operation gives a promise that settles when it is done and never
 * rejects. The screens start it without waiting, except the rating dialog,
 * which waits for its busy indicator to be gone before it closes.
 */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly injector = inject(EnvironmentInjector);
  // Notices come with the app: "Network Disconnected" must show even when the signal goes before
  // any other file could arrive.
  private readonly toastController = inject(ToastController);
  private readonly document = inject(DOCUMENT);
  /**
   * The busy indicator's code, at its first use or once the first screen is shown: the festival
   * list, answered quickly, shows none, so its code is not in the first download.
   */
  private loadings?: Promise<LoadingController>;

  constructor() {
    void inject(FIRST_SCREEN).then(() =>
      this.loadingController().catch((error: unknown) =>
        debugLog('loading the busy indicator failed', error),
      ),
    );
  }

  /** Whether the phone has a network, as the platform last reported it. */
  readonly connectionAvailable = signal(true);

  /**
   * True from a request for a busy indicator until the next request to close
   * one. An indicator that reaches the screen after a close request finds it
   * false and closes itself, so a fast answer never leaves a spinner behind.
   */
  isLoading = false;

  /** Shows the busy indicator; it closes itself at the latest `duration` ms after it came on screen. */
  presentLoading(duration: number): Promise<void> {
    return this.showLoading(duration);
  }

  presentPermanentLoading(): Promise<void> {
    return this.showLoading(undefined);
  }

  async dismissLoading(): Promise<void> {
    this.isLoading = false;
    // None was ever asked for: there is none to close, and no code to fetch for it.
    if (!this.loadings) return;
    try {
      const top = await (await this.loadingController()).getTop();
      if (top && (await top.dismiss())) debugLog('dismissed');
    } catch (error) {
      debugLog('closing the busy indicator failed', error);
    }
  }

  async presentToast(message: string): Promise<void> {
    try {
      const toast = await this.toastController.create({
        message,
        duration: NOTICE_MS,
        position: 'bottom',
        positionAnchor: footerOnTop(this.document),
        // It has no buttons: a tap on it goes through to the screen beneath (see styles.scss).
        cssClass: 'notice',
      });
      await toast.present();
    } catch (error) {
      debugLog('showing a notice failed', error);
    }
  }

  private async showLoading(duration: number | undefined): Promise<void> {
    this.isLoading = true;
    try {
      const loading = await (
        await this.loadingController()
      ).create({
        duration,
        spinner: 'crescent',
        cssClass: 'busy-indicator',
        // Without the fade in and out, the screen under it takes taps the moment its answer is drawn.
        animated: false,
      });
      await loading.present();
      if (!this.isLoading) {
        await loading.dismiss();
        debugLog('abort presenting');
      }
    } catch (error) {
      debugLog('showing the busy indicator failed', error);
    }
  }

  private loadingController(): Promise<LoadingController> {
    this.loadings ??= import('@ionic/angular/loading-controller').then(
      ({ LoadingController }) => this.injector.get(LoadingController),
      (error: unknown) => {
        // Asked for again at the next use.
        this.loadings = undefined;
        throw error;
      },
    );
    return this.loadings;
  }
}

/**
 * The footer of the screen in front, if it has one, so that a notice stands
 * above its links rather than over them. A dialog in front hides the screen's
 * footer: then its own footer counts, or none.
 */
export function footerOnTop(root: ParentNode): HTMLElement | undefined {
  const dialog = [...root.querySelectorAll('ion-modal:not(.overlay-hidden)')].at(-1);
  const screen =
    dialog ?? [...root.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
  return screen?.querySelector<HTMLElement>('ion-footer') ?? undefined;
}
