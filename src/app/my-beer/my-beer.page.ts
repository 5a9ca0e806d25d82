import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { NoFestivalComponent } from '../components/no-festival/no-festival.component';
import { debugLog } from '../debug-log';
import { DrinksService } from '../drinks.service';
import { LoadService } from '../load.service';
import { Drink } from '../models';
import { OfflineCache } from '../offline-cache';
import { SelectedFestivalService } from '../selected-festival.service';
import { hasId } from '../shared/shape';
import { TextPipe } from '../shared/text.pipe';
import { drinkDetailsParams, favouriteIds, mergeFavourites, ratingOrNA } from './my-beer.rules';

const REFRESH_LOADING_MS = 10000;

@Component({
  selector: 'app-my-beer',
  templateUrl: './my-beer.page.html',
  styleUrl: './my-beer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    HeaderTitleComponent,
    IonContent,
    IonList,
    IonItem,
    UpperCasePipe,
    TextPipe,
    NoFestivalComponent,
  ],
})
export class MyBeerPage implements ViewWillEnter {
  private readonly kept = inject(SelectedFestivalService).keep();
  private readonly cache = inject(OfflineCache);
  private readonly drinksService = inject(DrinksService);
  private readonly load = inject(LoadService);
  private readonly nav = inject(NavController);

  readonly festival = this.kept.festival;
  readonly offlineDrinks = signal<Drink[]>([]);
  readonly drinkIds = signal<number[]>([]);
  readonly drinks = signal<Drink[]>([]);
  /** False while a showing's load runs, so the empty text does not flash before the favourites. */
  readonly loaded = signal(false);

  /** Each showing starts a new load; an older one that ends late must not replace its list. */
  private showing = 0;

  ionViewWillEnter(): void {
    const showing = ++this.showing;
    this.offlineDrinks.set([]);
    this.drinkIds.set([]);
    this.drinks.set([]);
    this.loaded.set(false);
    void this.kept.reread().then(async () => {
      if (showing !== this.showing) return;
      await this.getLocalStalls(showing);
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

  openDrinkDetails(drink: Drink): void {
    void this.nav.navigateForward('/drink-details', { queryParams: drinkDetailsParams(drink) });
  }

  ratingOrNA(drink: Drink): string {
    return ratingOrNA(drink.avg_ratings);
  }
}
