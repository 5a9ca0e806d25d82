import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { addIcons } from 'ionicons';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { CommonService } from '../common.service';
import { NoFestivalComponent } from '../components/no-festival/no-festival.component';
import { debugLog } from '../shared/debug-log';
import { DrinksService } from '../drinks.service';
import { KeepingService } from '../keeping/keeping.service';
import { LoadService } from '../shell/load.service';
import { Drink } from '../shared/models';
import { DrinkMark, OfflineCache } from '../store/offline-cache';
import { OutboxService } from '../visitor/outbox.service';
import { SHARE_SHEET, ShareOutcome } from '../platform/ports/share-sheet';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { markOf, marksByDrink, ownRatingText } from '../shared/own-rating';
import { hasId } from '../shared/shape';
import { asText } from '../shared/text';
import { ratingLabel } from '../shared/numbers';
import { TextPipe } from '../shared/text.pipe';
import {
  BEER_FILTERS,
  BeerFilter,
  beerListCsv,
  beerListFileName,
  beerListText,
  beerLogEntries,
  drinkDetailsParams,
  favouriteIds,
  mergeFavourites,
  narrowBeers,
  ratingOrNA,
  whereLine,
} from './my-beer.rules';

const REFRESH_LOADING_MS = 10000;

const SHARE_NOTICES: Partial<Record<ShareOutcome, string>> = {
  copied: 'Your list is copied: paste it wherever you like',
  unavailable: 'This phone cannot share the list',
};

@Component({
  selector: 'app-my-beer',
  templateUrl: './my-beer.page.html',
  styleUrl: './my-beer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonTitle,
    HeaderTitleComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    UpperCasePipe,
    TextPipe,
    NoFestivalComponent,
  ],
})
export class MyBeerPage implements ViewWillEnter {
  private readonly festivalCopy = inject(SelectedFestivalService).copy();
  private readonly cache = inject(OfflineCache);
  private readonly drinksService = inject(DrinksService);
  private readonly load = inject(LoadService);
  private readonly nav = inject(NavController);
  private readonly common = inject(CommonService);
  private readonly outbox = inject(OutboxService);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly keeping = inject(KeepingService);

  readonly festival = this.festivalCopy.festival;
  readonly offlineDrinks = signal<Drink[]>([]);
  readonly drinkIds = signal<number[]>([]);
  readonly drinks = signal<Drink[]>([]);
  /** False while a showing's load runs, so the empty text does not flash before the favourites. */
  readonly loaded = signal(false);
  /** The visitor's own ticks, notes and ratings, by drink id. */
  readonly marks = signal<ReadonlyMap<string, DrinkMark>>(new Map());
  readonly filter = signal<BeerFilter>('all');
  /** The list as narrowed by the filter; also what Share and the CSV file give. */
  readonly shown = computed(() => narrowBeers(this.drinks(), this.marks(), this.filter()));

  /** Each showing starts a new load; an older one that ends late must not replace its list. */
  private showing = 0;

  constructor() {
    addIcons({ shareSocialOutline, downloadOutline });
    // A waiting rating that is sent while the list is on screen loses its waiting mark at once.
    effect(() => {
      this.outbox.changes();
      untracked(() => void this.readMarks());
    });
  }

  ionViewWillEnter(): void {
    const showing = ++this.showing;
    this.offlineDrinks.set([]);
    this.drinkIds.set([]);
    this.drinks.set([]);
    this.loaded.set(false);
    void this.festivalCopy.reread().then(async () => {
      if (showing !== this.showing) return;
      await Promise.all([this.getLocalStalls(showing), this.readMarks()]);
      if (showing === this.showing) this.loaded.set(true);
    });
  }

  async getLocalStalls(showing = this.showing): Promise<void> {
    const festival = this.festival();
    if (!festival) return;
    let favourites: Drink[];
    try {
      favourites = (await this.cache.readFavourites(Number(festival.id))).map((row) => row.data);
    } catch (error) {
      debugLog('getLocalStalls failed', error);
      return;
    }
    if (showing !== this.showing || !favourites.length) return;
    this.offlineDrinks.set(favourites);
    this.drinkIds.set(favouriteIds(favourites));
    if (await this.load.hasConnection()) await this.getDrinks(showing);
    else if (showing === this.showing) this.drinks.set(favourites);
  }

  async getDrinks(showing = this.showing): Promise<void> {
    const favourites = this.offlineDrinks();
    // The stored names and ratings show while the refresh runs, and stay when it fails or never answers.
    const loaded = await this.load.serverThenCache<Drink[]>({
      name: 'getDrinks',
      busy: REFRESH_LOADING_MS,
      fetch: () => this.drinksService.getFavouriteDrinks({ ids: this.drinkIds() }),
      expect: 'list',
      fits: hasId,
      read: async () => favourites,
      meanwhile: (stored) => showing === this.showing && this.drinks.set(stored),
    });
    if (showing !== this.showing || loaded.from === 'none') return;
    this.drinks.set(loaded.from === 'server' ? mergeFavourites(favourites, loaded.value) : loaded.value);
  }

  /**
   * Pulled down: the server's names and averages of the favourites replace
   * the ones shown, and the festival is kept again. The favourites on the
   * phone are the visitor's own and stay as they are; offline or on failure
   * the list stays as it is.
   */
  async refresh(refresher?: { complete(): unknown }): Promise<void> {
    const showing = this.showing;
    const favourites = this.offlineDrinks();
    try {
      if (!this.festival() || !favourites.length) return;
      const loaded = await this.load.serverThenCache<Drink[]>({
        name: 'getDrinks',
        fetch: () => this.drinksService.getFavouriteDrinks({ ids: favouriteIds(favourites) }),
        expect: 'list',
        fits: hasId,
      });
      if (showing !== this.showing || loaded.from !== 'server') return;
      this.drinks.set(mergeFavourites(favourites, loaded.value));
      void this.keeping.refresh();
    } finally {
      void refresher?.complete();
    }
  }

  openDrinkDetails(drink: Drink): void {
    void this.nav.navigateForward('/drink-details', { queryParams: drinkDetailsParams(drink) });
  }

  ratingOrNA(drink: Drink): string {
    return ratingOrNA(drink.avg_ratings);
  }

  /** "Rated 4.6 of 5", for a screen reader; "" for an unrated drink. */
  ratingLabel(drink: Drink): string {
    return ratingLabel(drink.avg_ratings);
  }

  whereLine(drink: Drink): string {
    return whereLine(drink);
  }

  ownRatingText(drink: Drink): string {
    return ownRatingText(markOf(this.marks(), drink.id));
  }

  isTried(drink: Drink): boolean {
    return markOf(this.marks(), drink.id)?.tried ?? false;
  }

  noteOf(drink: Drink): string {
    return markOf(this.marks(), drink.id)?.note ?? '';
  }

  filterChanged(value: unknown): void {
    const filter = BEER_FILTERS.find((known) => known === value);
    if (filter) this.filter.set(filter);
  }

  /** The list as shown, through the phone's share sheet, or onto the clipboard where there is none. */
  async share(): Promise<void> {
    const name = asText(this.festival()?.name);
    const outcome = await this.shareSheet.share({
      title: name ? `My Beer at ${name}` : 'My Beer',
      text: beerListText(name, beerLogEntries(this.shown(), this.marks())),
    });
    const notice = SHARE_NOTICES[outcome];
    if (notice) void this.common.presentToast(notice);
  }

  /** The same list as a CSV file. */
  async exportCsv(): Promise<void> {
    const fileName = beerListFileName(asText(this.festival()?.name));
    try {
      await this.shareSheet.saveFile({
        name: fileName,
        type: 'text/csv',
        text: beerListCsv(beerLogEntries(this.shown(), this.marks())),
      });
      // A download shows nothing on the screen by itself.
      void this.common.presentToast(`Saved ${fileName}`);
    } catch (error) {
      debugLog('exporting the list failed', error);
      void this.common.presentToast('This phone cannot save the list');
    }
  }

  private async readMarks(): Promise<void> {
    try {
      this.marks.set(marksByDrink(await this.cache.readMarks()));
    } catch (error) {
      debugLog('reading the marks failed', error);
    }
  }
}
