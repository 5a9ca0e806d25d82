import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EnvironmentInjector,
  inject,
  signal,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonService } from './common.service';
import { debugLog } from './shared/debug-log';
import { DialogService } from './shell/dialog.service';
import { FIRST_SCREEN } from './platform/start-up/first-screen';
import { LATE_KEEPING, withKeeping } from './keeping/late-keeping';
import { APP_LIFECYCLE, Unsubscribe } from './platform/ports/lifecycle';
import { NETWORK } from './platform/ports/network';

export interface MenuEntry {
  title: string;
  url: string;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
    RouterLink,
    IonRouterLink,
  ],
})
export class AppComponent {
  private readonly common = inject(CommonService);
  private readonly keeping = inject(LATE_KEEPING);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly network = inject(NETWORK);
  private readonly dialogs = inject(DialogService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly firstScreen = inject(FIRST_SCREEN);

  readonly appPages: readonly MenuEntry[] = [
    { title: 'Festivals', url: '/festivals' },
    { title: 'Home', url: '/home' },
  ];

  /** Set once the first screen is shown; the side menu is drawn from then on. */
  readonly firstScreenShown = signal(false);

  private readonly unsubscribes: Unsubscribe[] = [];

  constructor() {
    void this.firstScreen.then(() => this.firstScreenShown.set(true));
    // The keeping's code comes after the first screen, which never needs it.
    void this.firstScreen.then(() => withKeeping(this.keeping, (keeping) => keeping.start()));
    inject(DestroyRef).onDestroy(() => this.unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe()));
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    this.unsubscribes.push(
      // The festival's fresh copy, its stalls and the rest of what it keeps.
      this.lifecycle.onResume(() => withKeeping(this.keeping, (keeping) => keeping.resume())),
    );
    await this.lifecycle.ready();
    this.lifecycle.setStatusBarColor('#005A9A').catch((error: unknown) => debugLog('status bar', error));
    this.listenConnection();
    // The outbox's code and the store's come after the first screen too. Waiting ratings are sent from
    // then on, and at each return of the signal.
    void this.firstScreen.then(() => this.startOutbox());
    this.handleBackButton();
    this.lifecycle.hideSplashScreen().catch((error: unknown) => debugLog('splash screen', error));
  }

  /**
   * Follows connectivity. The flag starts from the platform's current status,
   * so a guide started without a network knows it is offline at once.
   */
  listenConnection(): void {
    let changed = false;
    this.unsubscribes.push(
      this.network.onChange(({ connected }) => {
        changed = true;
        if (connected) {
          this.common.connectionAvailable.set(true);
        } else {
          void this.common.presentToast('Network Disconnected');
          this.common.connectionAvailable.set(false);
        }
      }),
    );
    this.network.status().then(
      ({ connected }) => {
        if (!changed) this.common.connectionAvailable.set(connected);
      },
      (error: unknown) => debugLog('reading the network status failed', error),
    );
  }

  /**
   * On the festival list, the bottom screen, back quits; elsewhere it keeps its ordinary meaning.
   * The browser's back closes an open dialog, as the phone's back button does.
   */
  handleBackButton(): void {
    this.unsubscribes.push(
      this.lifecycle.onBackButton(() => {
        if (this.router.url === '/festivals') void this.lifecycle.quit();
      }),
      this.dialogs.followHistory(),
    );
  }

  /**
   * The store creates and upgrades its tables as it is made, before the outbox's first read; a
   * screen that reaches the store sooner has them made first in the same way.
   */
  private async startOutbox(): Promise<void> {
    try {
      const { OutboxService } = await import('./visitor/outbox.service');
      this.unsubscribes.push(this.injector.get(OutboxService).start());
    } catch (error) {
      debugLog('loading the outbox failed', error);
    }
  }
}
