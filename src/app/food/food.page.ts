import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CommonService } from '../common.service';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { NoFestivalComponent } from '../components/no-festival/no-festival.component';
import { debugLog } from '../debug-log';
import { DrinksService } from '../drinks.service';
import { FoodDetailsPage } from '../food-details/food-details.page';
import { LoadService } from '../load.service';
import { Stall } from '../models';
import { OfflineCache } from '../offline-cache';
import { SelectedFestivalService } from '../selected-festival.service';
import { hasId } from '../shared/shape';
import { getStallNumber } from '../shared/stall-number';
import { asText } from '../shared/text';
import { TextPipe } from '../shared/text.pipe';

const FOOD_LOADING_MS = 20000;

@Component({
  selector: 'app-food',
  templateUrl: './food.page.html',
  styleUrl: './food.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    HeaderTitleComponent,
    IonContent,
    IonRippleEffect,
    UpperCasePipe,
    TextPipe,
    NoFestivalComponent,
  ],
})
export class FoodPage implements ViewWillEnter {
  private readonly common = inject(CommonService);
  private readonly api = inject(DrinksService);
  private readonly load = inject(LoadService);
  private readonly cache = inject(OfflineCache);
  private readonly nav = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly kept = inject(SelectedFestivalService).keep();

  readonly festival = this.kept.festival;
  readonly stalls = signal<(Stall | null)[]>([]);
  readonly shownStalls = computed(() => this.stalls().filter((stall): stall is Stall => !!stall));

  ionViewWillEnter(): Promise<void> {
    return this.loadStalls(!this.common.connectionAvailable());
  }

  getStalls(): Promise<void> {
    return this.loadStalls(false);
  }

  /** The food stalls saved on the phone the last time the server gave them for this festival. */
  getLocalStalls(): Promise<void> {
    return this.loadStalls(true);
  }

  openBreweryProfile(stall: Stall): void {
    void this.nav.navigateForward('/stall-details', {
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
      const dialog = await this.modalController.create({
        component: FoodDetailsPage,
        componentProps: { food },
        htmlAttributes: { 'aria-label': 'Food items' },
      });
      await dialog.present();
    } catch (error) {
      debugLog('opening the food items failed', error);
    }
  }

  /**
   * Asks the server, unless known to be offline, and keeps its answer on the
   * phone under this festival; offline or when the server fails, that copy is
   * shown (the drinks stalls cached for the festival are no food stalls).
   */
  private async loadStalls(offline: boolean): Promise<void> {
    const festival = await this.kept.read;
    if (!festival) return;
    const loaded = await this.load.serverThenCache<Stall[]>({
      name: 'getStalls',
      busy: FOOD_LOADING_MS,
      fetch: () => this.api.getFoodStalls(festival.id),
      expect: 'list',
      fits: hasId,
      save: (stalls) => this.common.foodsTableSave(stalls, festival.id),
      read: async () => (await this.cache.readFoods(festival.id)).map((row) => row.data),
      offline,
    });
    if (loaded.from !== 'none') this.stalls.set(loaded.value);
  }
}
