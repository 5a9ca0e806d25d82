import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram } from 'ionicons/icons';
import { CommonService } from '../common.service';
import { debugLog } from '../debug-log';
import { FestivalsService } from '../festivals.service';
import { Festival } from '../models';
import { OfflineCache } from '../offline-cache';
import { WEB_BROWSER } from '../platform/web-browser';
import { SelectedFestivalService } from '../selected-festival.service';
import { SETTINGS } from '../settings';
import { openInSystemBrowser } from '../shared/web-address';

/** A live festival opens its home screen; any other its event information. */
export function isLive(festival: Pick<Festival, 'status'>): boolean {
  return String(festival.status ?? '').toLowerCase() === 'live';
}

@Component({
  selector: 'app-festivals',
  templateUrl: './festivals.page.html',
  styleUrl: './festivals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonFooter, IonToolbar, IonIcon, UpperCasePipe],
})
export class FestivalsPage implements OnInit {
  private readonly api = inject(FestivalsService);
  private readonly common = inject(CommonService);
  private readonly cache = inject(OfflineCache);
  private readonly selectedFestival = inject(SelectedFestivalService);
  private readonly nav = inject(NavController);
  private readonly browser = inject(WEB_BROWSER);
  private readonly settings = inject(SETTINGS);

  readonly festivals = signal<Festival[]>([]);
  readonly facebookUrl = this.settings.facebookUrl;
  readonly instagramUrl = this.settings.instagramUrl;

  constructor() {
    addIcons({ logoFacebook, logoInstagram });
  }

  ngOnInit(): void {
    this.getFestivals();
  }

  getFestivals(): void {
    void this.common.presentPermanentLoading();
    this.api.getFestivals().then(
      (answer) => {
        // Anything but a list (an empty body, say) would wipe the saved list: treat it as a failed request.
        if (!Array.isArray(answer)) return this.failed();
        void this.common.dismissLoading();
        this.festivals.set(answer);
        void this.common.festivalsTableSave(answer);
      },
      () => this.failed(),
    );
  }

  getLocalData(): void {
    this.cache.readFestivals().then(
      (rows) => {
        if (rows.length) this.festivals.set(rows.map((row) => row.data));
      },
      (error: unknown) => debugLog('reading the saved festivals failed', error),
    );
  }

  async handleFestivalClicked(festival: Festival): Promise<void> {
    await this.selectedFestival.save(festival);
    await this.nav.navigateForward(isLive(festival) ? '/home' : '/event-info');
  }

  openLinks(url: string): void {
    openInSystemBrowser(this.browser, url);
  }

  private failed(): void {
    this.getLocalData();
    void this.common.dismissLoading();
  }
}
