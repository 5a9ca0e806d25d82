import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { CommonService } from '../common.service';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { IonRatingComponent } from '../components/ion-rating/ion-rating.component';
import { NoFestivalComponent } from '../components/no-festival/no-festival.component';
import { SponsorCarouselComponent } from '../components/sponsor-carousel/sponsor-carousel.component';
import { debugLog } from '../debug-log';
import { DialogService } from '../dialog.service';
import { DrinksService } from '../drinks.service';
import { LoadService } from '../load.service';
import { isRecord } from '../shared/shape';
import { Drink, Id, Sponsor } from '../models';
import { OfflineCache } from '../offline-cache';
import { WEB_BROWSER } from '../platform/ports/web-browser';
import { RatingsPage } from '../ratings/ratings.page';
import { SelectedFestivalService } from '../selected-festival.service';
import { shuffle } from '../shared/shuffle';
import { hasId } from '../shared/shape';
import { sameId } from '../shared/ids';
import { asText } from '../shared/text';
import { openInSystemBrowser } from '../shared/web-address';
import { SponsorsLoadService } from '../sponsors-load.service';
import {
  DrinkParams,
  averageRating,
  breweryProfileParams,
  drinkOfStalls,
  isDrinkShown,
  readParams,
  stampDrink,
} from './drink-details.rules';

const DRINK_LOADING_MS = 5000;

@Component({
  selector: 'app-drink-details',
  templateUrl: './drink-details.page.html',
  styleUrl: './drink-details.page.scss',
  // The styles are scoped under the page's own tag.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    HeaderTitleComponent,
    IonContent,
    IonRatingComponent,
    NoFestivalComponent,
    SponsorCarouselComponent,
  ],
})
export class DrinkDetailsPage implements OnInit, ViewDidEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogService);
  private readonly common = inject(CommonService);
  private readonly load = inject(LoadService);
  private readonly cache = inject(OfflineCache);
  private readonly drinksService = inject(DrinksService);
  private readonly sponsorsLoad = inject(SponsorsLoadService);
  private readonly kept = inject(SelectedFestivalService).keep();
  private readonly browser = inject(WEB_BROWSER);

  drinkId: unknown;
  stall_id: unknown = '';
  readonly stall_number = signal<unknown>('');
  readonly festival = this.kept.festival;
  readonly drink = signal<Partial<Drink>>({});
  readonly drinkShown = computed(() => isDrinkShown(this.drink()));
  readonly ratingStars = signal<number | string>(0);
  readonly loading = signal(true);
  readonly isFavourite = signal(false);
  readonly sponsors = signal<Sponsor[]>([]);
  readonly slideOpts = { initialSlide: 0, speed: 400 };

  private rating = false;
  /** The carousel measures its slides once the screen is on show. */
  readonly shown = signal(false);

  constructor() {
    addIcons({ heart, heartOutline });
  }

  ngOnInit(): void {
    const params = readParams(this.route.snapshot.queryParamMap);
    this.drinkId = params.drinkId;
    this.stall_number.set(params.stall_number);
    this.stall_id = params.stall_id;
  }

  ionViewDidEnter(): void {
    this.shown.set(true);
    void this.kept.read.then((festival) => {
      if (!festival) return;
      if (this.common.connectionAvailable()) this.getDrinksDetails(this.drinkId);
      else this.getLocalDrink(this.drinkId);
      this.isFavouriteDrink();
      this.getSponsors();
    });
  }

  getDrinksDetails(drinkId: unknown): void {
    this.loadDrink(drinkId, false);
  }

  getLocalDrink(drinkId: unknown): void {
    this.loadDrink(drinkId, true);
  }

  isFavouriteDrink(): void {
    if (this.drinkId === undefined) return;
    this.cache.readFavouritesOfDrink(Number(this.drinkId)).then(
      (rows) => {
        if (rows.length) this.isFavourite.set(true);
      },
      (error: unknown) => debugLog('readFavouritesOfDrink failed', error),
    );
  }

  getSponsors(): void {
    const festival = this.festival();
    if (!festival) return;
    void this.sponsorsLoad.getSponsors(festival.id).then((sponsors) => {
      if (sponsors) this.sponsors.set(this.shuffle(sponsors));
    });
  }

  shuffle<T>(list: T[]): T[] {
    return shuffle(list);
  }

  /** The heart does nothing before the drink is shown: there is no record to keep yet. */
  addToFavourite(drink: Partial<Drink>): void {
    if (!isDrinkShown(drink)) return;
    void this.common.favouritesTableSave(drink);
    this.isFavourite.set(true);
  }

  removeFromFavourite(drink: Partial<Drink>): void {
    if (!isDrinkShown(drink)) return;
    void this.common.removeFavourite(drink);
    this.isFavourite.set(false);
  }

  async presentModal(): Promise<void> {
    if (this.rating) return;
    this.rating = true;
    try {
      const dialog = await this.dialogs.present({
        component: RatingsPage,
        componentProps: { drink: JSON.stringify(this.drink()) },
        htmlAttributes: { 'aria-label': 'Rate this drink' },
      });
      const { data } = await dialog.onDidDismiss();
      // Closing without a rating leaves the heart as it was: the dialog never removes a favourite.
      if (isRecord(data) && data['isFavourite'] === true) this.isFavourite.set(true);
    } catch (error) {
      debugLog('opening the rating dialog failed', error);
    } finally {
      this.rating = false;
    }
    this.getDrinksDetails(this.drinkId);
  }

  openBreweryProfile(): void {
    void this.nav.navigateForward('/stall-details', { queryParams: breweryProfileParams(this.stall_id) });
  }

  openUrl(url: unknown): void {
    openInSystemBrowser(this.browser, url);
  }

  text(value: unknown): string {
    return asText(value);
  }

  /**
   * The server's copy, or the cache's when offline or when the server fails
   * on the first load; while the server is slow, the cache's copy shows. A
   * later load that fails keeps the drink shown, which is at least as fresh
   * as the cache.
   */
  private loadDrink(drinkId: unknown, offline: boolean): void {
    const shown = this.drinkShown();
    const params: DrinkParams = { drinkId, stall_number: this.stall_number(), stall_id: this.stall_id };
    const show = (drink: Drink) => {
      this.drink.set(stampDrink(drink, params, this.festival()));
      this.loading.set(false);
    };
    void this.load
      .serverThenCache<Drink>({
        name: 'getDrinksDetails',
        busy: shown ? undefined : DRINK_LOADING_MS,
        fetch: () => this.drinksService.getDrinksDetails(drinkId as Id),
        expect: 'record',
        fits: hasId,
        offline,
        read: shown && !offline ? undefined : () => this.readLocalDrink(drinkId),
        meanwhile: show,
      })
      .then((loaded) => {
        if (loaded.from !== 'none') show(loaded.value);
        // The cache's average may be long out of date, so only the server's moves the stars.
        if (loaded.from === 'server') this.ratingStars.set(averageRating(loaded.value));
        this.loading.set(false);
      });
  }

  /**
   * Every drink of the festival is in its kept stalls answer, which a refresh
   * replaces, so that copy comes first (the stall it was opened from before
   * the others); then the drinks cache, a stall filed under another festival,
   * and the favourite kept whole.
   */
  private async readLocalDrink(drinkId: unknown): Promise<Drink | undefined> {
    const festival = this.festival();
    if (festival) {
      const stalls = (await this.cache.readStalls(festival.id)).map((row) => row.data);
      const opened = stalls.filter((stall) => sameId(stall.id, this.stall_id));
      const drink = drinkOfStalls([...opened, ...stalls], drinkId);
      if (drink) return drink;
    }
    const [first] = await this.cache.readDrink(drinkId as Id);
    if (first) return first.data;
    if (this.stall_id !== '') {
      const stalls = await this.cache.readStall(this.stall_id as Id);
      const drink = drinkOfStalls(
        stalls.map((row) => row.data),
        drinkId,
      );
      if (drink) return drink;
    }
    const [favourite] = await this.cache.readFavouritesOfDrink(Number(drinkId));
    return favourite?.data;
  }
}
