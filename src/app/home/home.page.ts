import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { MenuButtonComponent } from '../components/menu-button/menu-button.component';
import { NoFestivalComponent } from '../components/no-festival/no-festival.component';
import { ConstantsService } from '../constants.service';
import { debugLog } from '../shared/debug-log';
import { DialogService } from '../shell/dialog.service';
import { KeepingService } from '../keeping/keeping.service';
import { MapPage } from '../map/map.page';
import { StarredAct } from '../programme/programme-calendar.rules';
import { minuteClock } from '../shell/minute-clock';
import { FIRST_SCREEN } from '../platform/start-up/first-screen';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { StarredActsService } from '../visitor/starred-acts.service';
import { getDate, getDateWithYear } from '../shared/dates';
import { BreakLongWordsPipe } from '../shared/long-words';
import { pictureOf } from '../shared/picture-link';
import { asText } from '../shared/text';
import { HOME_TILES, HomeTile, dateLine, keptLine, nextForYou, showsNameLine } from './home.rules';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRippleEffect,
    IonProgressBar,
    UpperCasePipe,
    NoFestivalComponent,
    HeaderTitleComponent,
    MenuButtonComponent,
    BreakLongWordsPipe,
  ],
})
export class HomePage implements ViewWillEnter, ViewDidEnter {
  private readonly constants = inject(ConstantsService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly festivalCopy = inject(SelectedFestivalService).copy();
  private readonly starredActs = inject(StarredActsService);
  private readonly now = minuteClock();
  private readonly starred = signal<StarredAct[]>([]);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FIRST_SCREEN);

  readonly festival = this.festivalCopy.festival;
  private readonly keeping = inject(KeepingService).keeping;
  /** What the phone keeps of the festival, and since when. */
  readonly offlineLine = computed(() => {
    const festival = this.festival();
    return festival ? keptLine(this.keeping(), festival, new Date()) : undefined;
  });
  readonly tiles = HOME_TILES;

  readonly title = computed(() => `${asText(this.festival()?.name)} KELVANTO`);
  readonly nameLine = computed(() => {
    const festival = this.festival();
    return festival && showsNameLine(festival) ? asText(festival.name) : '';
  });
  readonly dates = computed(() => {
    const festival = this.festival();
    return festival ? dateLine(festival) : '';
  });

  readonly nextForYou = computed(() => {
    const festival = this.festival();
    return festival ? nextForYou(this.starred(), festival, this.now()) : '';
  });

  /** The stars change on the timetables, so they are read again each time the visitor comes back. */
  async ionViewWillEnter(): Promise<void> {
    const festival = await this.festivalCopy.read;
    if (festival) this.starred.set(await this.starredActs.read(festival));
  }

  /** The drinks list is most visitors' next screen: its stalls are read while this one shows. */
  ionViewDidEnter(): void {
    void this.readDrinksAhead();
  }

  open(tile: HomeTile): void {
    if (tile.opens === 'map') this.openMap();
    else void this.nav.navigateForward(tile.opens);
  }

  private async readDrinksAhead(): Promise<void> {
    try {
      await this.firstScreen;
      const festival = await this.festivalCopy.read;
      if (!festival) return;
      // Loaded with the drinks list's code, which comes ahead while this screen shows.
      const { FestivalStallsService } = await import('../drinks/festival-stalls.service');
      this.injector.get(FestivalStallsService).readAhead(festival.id);
    } catch (error) {
      debugLog('loading the drinks list ahead failed', error);
    }
  }

  /** Opens only for a map the guide can link to. */
  openMap(): void {
    const mapUrl = pictureOf(this.constants.BASE_URL, this.festival()?.map);
    if (mapUrl) void this.presentModal(mapUrl);
  }

  async presentModal(mapUrl: string): Promise<void> {
    try {
      await this.dialogs.present({
        component: MapPage,
        componentProps: { mapUrl },
        htmlAttributes: { 'aria-label': 'Festival map' },
      });
    } catch (error) {
      debugLog('opening the map failed', error);
    }
  }

  getDate(date: string): string {
    return getDate(date);
  }

  getDateWithYear(date: string): string {
    return getDateWithYear(date);
  }
}
