import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DOCUMENT, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { CommonService } from '../common.service';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { NoFestivalComponent } from '../components/no-festival/no-festival.component';
import { NotLoaded, NotLoadedComponent } from '../components/not-loaded/not-loaded.component';
import { debugLog } from '../shared/debug-log';
import { DialogService } from '../shell/dialog.service';
import { DrinksService } from '../drinks.service';
import { FoodDetailsPage } from '../food-details/food-details.page';
import { KeepingService } from '../keeping/keeping.service';
import { LoadService } from '../shell/load.service';
import { Stall } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { hasId } from '../shared/shape';
import { getStallNumber } from '../shared/stall-number';
import { asText } from '../shared/text';
import { TextPipe } from '../shared/text.pipe';
import { BreakLongWordsPipe, longestWholeInNarrowColumn } from '../shared/long-words';
import { remInPx } from '../shared/text-size';

const FOOD_LOADING_MS = 20000;

@Component({
  selector: 'app-food',
  templateUrl: './food.page.html',
  styleUrl: './food.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BreakLongWordsPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    HeaderTitleComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonRippleEffect,
    UpperCasePipe,
    TextPipe,
    NoFestivalComponent,
    NotLoadedComponent,
  ],
})
export class FoodPage implements ViewWillEnter {
  private readonly common = inject(CommonService);
  private readonly api = inject(DrinksService);
  private readonly load = inject(LoadService);
  private readonly cache = inject(OfflineCache);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogService);
  private readonly festivalCopy = inject(SelectedFestivalService).copy();
  private readonly keeping = inject(KeepingService);

  readonly festival = this.festivalCopy.festival;
  /** The longest word of a stall's name kept whole beside the number column. */
  readonly longestWhole = longestWholeInNarrowColumn(remInPx(inject(DOCUMENT)));
  readonly stalls = signal<(Stall | null)[]>([]);
  readonly shownStalls = computed(() => this.stalls().filter((stall): stall is Stall => !!stall));
  /** Set when there are no food stalls to show because none could be loaded. */
  readonly notLoaded = signal<NotLoaded | null>(null);

  ionViewWillEnter(): Promise<void> {
    return this.loadStalls(!this.common.connectionAvailable());
  }

  getStalls(): Promise<void> {
    return this.loadStalls(false);
  }

  /** Loads again, from the server unless known to be offline. */
  retry(): Promise<void> {
    return this.loadStalls(!this.common.connectionAvailable());
  }

  /** The food stalls saved on the phone the last time the server gave them for this festival. */
  getLocalStalls(): Promise<void> {
    return this.loadStalls(true);
  }

  /**
   * Pulled down: the server's food stalls replace the festival's kept ones,
   * and the rest of the festival is kept again. Offline or on failure the
   * list stays as it is.
   */
  async refresh(refresher?: { complete(): unknown }): Promise<void> {
    try {
      const festival = await this.festivalCopy.read;
      if (!festival) return;
      const loaded = await this.load.serverThenCache<Stall[]>({
        name: 'getStalls',
        fetch: () => this.api.getFoodStalls(festival.id),
        expect: 'list',
        fits: hasId,
        save: (stalls) => this.cache.foodsTableSave(stalls, festival.id),
      });
      if (loaded.from !== 'server') return;
      this.notLoaded.set(null);
      this.stalls.set(loaded.value);
      void this.keeping.refresh({ foods: loaded.value });
    } finally {
      void refresher?.complete();
    }
  }

  openBreweryProfile(stall: Stall): void {
    // Given as a list of commands, the router leaves out a parameter without a value; given a path as
    // text, the toolkit would write it into the address as "undefined".
    void this.nav.navigateForward(['/stall-details'], {
      queryParams: { stallId: String(stall.id), type: 'food', food: asText(stall.food_items) || undefined },
    });
  }

  getStallNumber(stall: Stall): number | string | undefined {
    return getStallNumber(stall, this.festival());
  }

  async presentModal(stall: Stall): Promise<void> {
    const food = asText(stall.food_items);
    if (!food) return;
    try {
      await this.dialogs.present({
        component: FoodDetailsPage,
        componentProps: { food },
        htmlAttributes: { 'aria-label': 'Food items' },
      });
    } catch (error) {
      debugLog('opening the food items failed', error);
    }
  }

  /**
   * Asks the server, unless known to be offline, and keeps its answer on the
   * phone under this festival; offline, while the server is slow or when it
   * fails, that copy is shown (the drinks stalls cached for the festival are
   * no food stalls).
   */
  private async loadStalls(offline: boolean): Promise<void> {
    const festival = await this.festivalCopy.read;
    if (!festival) return;
    const loaded = await this.load.serverThenCache<Stall[]>({
      name: 'getStalls',
      busy: FOOD_LOADING_MS,
      fetch: () => this.api.getFoodStalls(festival.id),
      expect: 'list',
      fits: hasId,
      save: (stalls) => this.cache.foodsTableSave(stalls, festival.id),
      read: async () => (await this.cache.readFoods(festival.id)).map((row) => row.data),
      offline,
      meanwhile: (saved) => this.stalls.set(saved),
    });
    if (loaded.from === 'none') {
      if (!this.stalls().length) this.notLoaded.set(loaded.failed ? 'unreached' : 'not-kept');
      return;
    }
    this.notLoaded.set(null);
    this.stalls.set(loaded.value);
  }
}
