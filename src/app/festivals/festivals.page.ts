import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { logoFacebook, logoInstagram } from 'ionicons/icons';
import { MenuButtonComponent } from '../components/menu-button/menu-button.component';
import { FestivalsService } from '../festivals.service';
import { LoadService } from '../shell/load.service';
import { Festival } from '../shared/models';
import { LATE_STORE } from '../shell/late-store';
import { FIRST_SCREEN } from '../platform/start-up/first-screen';
import { debugLog } from '../shared/debug-log';
import { WEB_BROWSER } from '../platform/ports/web-browser';
import { LATE_KEEPING, withKeeping } from '../keeping/late-keeping';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { SETTINGS } from '../shell/app-settings';
import { hasId } from '../shared/shape';
import { TextPipe } from '../shared/text.pipe';
import { openInSystemBrowser } from '../shared/web-address';
import { BreakLongWordsPipe } from '../shared/long-words';
import { isLive } from './festivals.rules';

@Component({
  selector: 'app-festivals',
  templateUrl: './festivals.page.html',
  styleUrl: './festivals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
    IonToolbar,
    UpperCasePipe,
    BreakLongWordsPipe,
    TextPipe,
    MenuButtonComponent,
  ],
})
export class FestivalsPage implements OnInit {
  private readonly api = inject(FestivalsService);
  private readonly load = inject(LoadService);
  private readonly store = inject(LATE_STORE);
  private readonly firstScreen = inject(FIRST_SCREEN);
  private readonly selectedFestival = inject(SelectedFestivalService);
  private readonly keeping = inject(LATE_KEEPING);
  private readonly nav = inject(NavController);
  private readonly browser = inject(WEB_BROWSER);
  private readonly settings = inject(SETTINGS);

  readonly festivals = signal<Festival[]>([]);
  readonly facebookUrl = this.settings.facebookUrl;
  readonly instagramUrl = this.settings.instagramUrl;
  // The two logos are drawn from the icon set's pictures, not by its icon component: the first
  // screen needs no other icon, and the component's code then comes with the screens that use it.
  readonly facebookLogo = `url("${logoFacebook}")`;
  readonly instagramLogo = `url("${logoInstagram}")`;

  ngOnInit(): void {
    this.getFestivals();
  }

  getFestivals(): void {
    // An answer that is not a list (an empty body, say) counts as a failed request, so it cannot wipe the saved list.
    void this.load
      .serverThenCache<Festival[]>({
        name: 'getFestivals',
        busy: 'permanent',
        // The first screen of nearly every start: a quick answer is drawn under no spinner.
        busyLate: true,
        fetch: () => this.api.getFestivals(),
        expect: 'list',
        fits: hasId,
        save: (festivals) => this.saveFestivals(festivals),
        read: () => this.getLocalData(),
      })
      .then((loaded) => {
        if (loaded.from !== 'none') this.festivals.set(loaded.value);
      });
  }

  /**
   * Pulled down: the server's list replaces the saved one. The chosen
   * festival is not kept again from here: the list is where one is chosen,
   * and choosing keeps it. Offline or on failure the list stays as it is.
   */
  async refresh(refresher?: { complete(): unknown }): Promise<void> {
    try {
      const loaded = await this.load.serverThenCache<Festival[]>({
        name: 'getFestivals',
        fetch: () => this.api.getFestivals(),
        expect: 'list',
        fits: hasId,
        save: (festivals) => this.saveFestivals(festivals),
      });
      if (loaded.from === 'server') this.festivals.set(loaded.value);
    } finally {
      void refresher?.complete();
    }
  }

  async getLocalData(): Promise<Festival[]> {
    return (await (await this.store()).readFestivals()).map((row) => row.data);
  }

  /** The store's code and the database come once the list is drawn: a save can wait for them. */
  private async saveFestivals(festivals: Festival[]): Promise<void> {
    try {
      await this.firstScreen;
      await (await this.store()).festivalsTableSave(festivals);
    } catch (error) {
      debugLog('saving the festival list failed', error);
    }
  }

  async handleFestivalClicked(festival: Festival): Promise<void> {
    await this.selectedFestival.save(festival);
    withKeeping(this.keeping, (keeping) => keeping.keep(festival));
    await this.nav.navigateForward(isLive(festival) ? '/home' : '/event-info');
  }

  openLinks(url: string): void {
    openInSystemBrowser(this.browser, url);
  }
}
