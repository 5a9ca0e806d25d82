import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ConstantsService } from '../constants.service';
import { debugLog } from '../debug-log';
import { MapPage } from '../map/map.page';
import { Festival } from '../models';
import { SelectedFestivalService } from '../selected-festival.service';
import { getDate, getDateWithYear } from '../shared/dates';
import { pictureLink } from '../shared/picture-link';

export interface HomeTile {
  caption: string;
  picture: string;
  /** A route, or the map dialog. */
  opens: string | 'map';
  wide?: boolean;
}

export const HOME_TILES: readonly HomeTile[] = [
  { caption: 'Drinks', picture: '/assets/imgs/21-drinks.png', opens: '/drinks' },
  { caption: 'Food', picture: '/assets/imgs/29-food.png', opens: '/food' },
  { caption: 'Music', picture: '/assets/imgs/23-music.png', opens: '/music', wide: true },
  { caption: 'Festival Map', picture: '/assets/imgs/25-map.png', opens: 'map' },
  { caption: 'Master Classes', picture: '/assets/imgs/26-masterclasses.png', opens: '/master-classes' },
  { caption: 'Event Info', picture: '/assets/imgs/27-eventinfo.png', opens: '/event-info' },
  { caption: 'My Beer', picture: '/assets/imgs/28-mybrews.png', opens: '/mybeer' },
];

const isSet = (date: unknown): date is string => typeof date === 'string' && date !== '';

/** The header's date line: both dates with the year once at the end, or the start date alone with its year. */
export function dateLine(festival: Pick<Festival, 'start_date' | 'end_date'>): string {
  const { start_date: start, end_date: end } = festival;
  if (isSet(start) && isSet(end)) return `${getDate(start)} - ${getDateWithYear(end)}`;
  if (isSet(start)) return getDateWithYear(start);
  return '';
}

/** The name line stands over the dates, so a festival without dates shows the picture alone. */
export function showsNameLine(festival: Pick<Festival, 'start_date' | 'end_date'>): boolean {
  return isSet(festival.start_date) || isSet(festival.end_date);
}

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
    IonButton,
    IonRippleEffect,
    UpperCasePipe,
  ],
})
export class HomePage implements OnInit {
  private readonly selectedFestival = inject(SelectedFestivalService);
  private readonly constants = inject(ConstantsService);
  private readonly modalController = inject(ModalController);
  private readonly nav = inject(NavController);

  /** Read once, when the screen is created; undefined until then, null when none was picked. */
  readonly festival = signal<Festival | null | undefined>(undefined);
  readonly tiles = HOME_TILES;

  readonly title = computed(() => `${this.festival()?.name ?? ''} KELVANTO`);
  readonly nameLine = computed(() => {
    const festival = this.festival();
    return festival && showsNameLine(festival) ? (festival.name ?? '') : '';
  });
  readonly dates = computed(() => {
    const festival = this.festival();
    return festival ? dateLine(festival) : '';
  });

  async ngOnInit(): Promise<void> {
    this.festival.set((await this.selectedFestival.load()) ?? null);
  }

  open(tile: HomeTile): void {
    if (tile.opens === 'map') this.openMap();
    else void this.nav.navigateForward(tile.opens);
  }

  openMap(): void {
    const map = this.festival()?.map;
    if (map) void this.presentModal(pictureLink(this.constants.BASE_URL, map));
  }

  async presentModal(mapUrl: string): Promise<void> {
    try {
      const dialog = await this.modalController.create({ component: MapPage, componentProps: { mapUrl } });
      await dialog.present();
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

  chooseFestival(): void {
    void this.nav.navigateRoot('/festivals');
  }
}
