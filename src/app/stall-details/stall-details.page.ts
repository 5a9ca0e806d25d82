import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular';
import { CommonService } from '../common.service';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { debugLog } from '../shared/debug-log';
import { DrinksService } from '../drinks.service';
import { LoadService } from '../shell/load.service';
import { recordsOf } from '../shared/shape';
import { TextPipe } from '../shared/text.pipe';
import { AbvPipe } from '../shared/numbers.pipe';
import { Drink, Id, Stall } from '../shared/models';
import { CacheRow, OfflineCache } from '../store/offline-cache';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { idFromAddress } from '../shared/address-id';
import { sameId } from '../shared/ids';
import { ConstantsService } from '../constants.service';
import { pictureOf } from '../shared/picture-link';
import { asText } from '../shared/text';
import { stallInitials } from './stall-details.rules';

const STALL_LOADING_MS = 5000;

@Component({
  selector: 'app-stall-details',
  templateUrl: './stall-details.page.html',
  styleUrl: './stall-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    UpperCasePipe,
    HeaderTitleComponent,
    TextPipe,
    AbvPipe,
  ],
})
export class StallDetailsPage implements OnInit, ViewDidEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(DrinksService);
  private readonly common = inject(CommonService);
  private readonly load = inject(LoadService);
  private readonly cache = inject(OfflineCache);
  private readonly festivalCopy = inject(SelectedFestivalService).copy();

  readonly stallId = signal<Id | undefined>(undefined);
  readonly type = signal('');
  readonly festival = this.festivalCopy.festival;
  readonly stall = signal<Partial<Stall>>({});
  readonly drinks = signal<Drink[]>([]);
  readonly loading = signal(true);
  private readonly constants = inject(ConstantsService);
  private readonly logoFailed = signal<string | undefined>(undefined);
  /** The stall's own picture, unless it names none or it could not be drawn. */
  readonly logo = computed(() => {
    const link = pictureOf(this.constants.BASE_URL, this.stall().logo);
    return link === this.logoFailed() ? undefined : link;
  });
  readonly initials = computed(() => stallInitials(asText(this.stall().name)));

  logoNotDrawn(link: string): void {
    this.logoFailed.set(link);
  }

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    if (params.has('stallId')) {
      this.stallId.set(idFromAddress(params.get('stallId')));
      this.type.set(params.get('type') ?? '');
    }
  }

  ionViewDidEnter(): void {
    void this.festivalCopy.read.then(() => {
      const stallId = this.stallId();
      if (stallId === undefined) this.loading.set(false);
      else if (this.common.connectionAvailable()) void this.getStallDetails(stallId);
      else void this.getLocalStall(stallId);
    });
  }

  /**
   * The stall, then its drinks at the festival; each from the cache when the
   * server cannot give it. While the server is slow the cached profile shows,
   * with the busy indicator only when the phone holds none.
   */
  async getStallDetails(stallId: Id): Promise<void> {
    const stall = await this.load.serverThenCache<Stall>({
      name: 'getStallDetails',
      busy: STALL_LOADING_MS,
      fetch: () => this.api.getStallDetails(stallId),
      expect: 'record',
      save: (profile) => this.cache.profilesTableSave(profile),
      read: () => this.readLocalStall(stallId),
      meanwhile: (cached) => {
        this.stall.set(cached);
        this.loading.set(false);
        void this.showLocalDrinks(stallId);
      },
    });
    if (stall.from !== 'none') this.stall.set(stall.value);
    // After a failed stall request the drinks request would only wait out a second time-out.
    await this.loadDrinks(stallId, stall.from !== 'server');
    this.loading.set(false);
  }

  async getLocalStall(stallId: Id): Promise<void> {
    try {
      const stall = await this.readLocalStall(stallId);
      if (stall) this.stall.set(stall);
    } catch (error) {
      debugLog('getLocalStall failed', error);
    }
    await this.loadDrinks(stallId, true);
    this.loading.set(false);
  }

  private async loadDrinks(stallId: Id, offline: boolean): Promise<void> {
    const festival = this.festival();
    if (!festival) return;
    const drinks = await this.load.serverThenCache<Drink[]>({
      name: 'getDrinks',
      fetch: () => this.api.getDrinks(stallId, festival.id),
      expect: 'list',
      read: () => this.readLocalDrinks(stallId, festival.id),
      offline,
      meanwhile: (cached) => this.drinks.set(cached),
    });
    if (drinks.from !== 'none') this.drinks.set(drinks.value);
  }

  /** The drinks the phone holds for the stall, shown while the server is asked for the stall itself. */
  private async showLocalDrinks(stallId: Id): Promise<void> {
    const festival = this.festival();
    if (!festival) return;
    const drinks = recordsOf<Drink>(await this.readLocalDrinks(stallId, festival.id).catch(() => []));
    if (drinks.length && !this.drinks().length) this.drinks.set(drinks);
  }

  /**
   * The stall's own profile as last kept; else its record in the selected
   * festival's food list (a food stall is no brewery) or stalls, else under any
   * other festival.
   */
  private async readLocalStall(stallId: Id): Promise<Stall | undefined> {
    const [profile] = await this.cache.readProfile(stallId).catch((error: unknown) => {
      debugLog('reading the stall profile failed', error);
      return [];
    });
    if (profile) return profile.data;
    const festival = this.festival();
    if (this.type() === 'food' && festival) {
      const foods = await this.cache.readFoods(festival.id);
      const food = foods.find((row) => sameId(row.data.id, stallId));
      if (food) return food.data;
    }
    const rows = await this.cache.readStall(stallId);
    return (this.rowOfFestival(rows) ?? rows[0])?.data;
  }

  /** The drinks the drinks list filed for the stall, else those the cached stall itself lists for the festival. */
  private async readLocalDrinks(stallId: Id, festivalId: Id): Promise<Drink[]> {
    try {
      const filed = (await this.cache.readStallDrinks(festivalId, stallId)).map((row) => row.data);
      if (filed.length) return filed;
    } catch (error) {
      debugLog('reading the stall drinks failed', error);
    }
    return recordsOf<Drink>(this.rowOfFestival(await this.cache.readStall(stallId))?.data.drinks);
  }

  private rowOfFestival<T>(rows: CacheRow<T>[]): CacheRow<T> | undefined {
    const festival = this.festival();
    return festival ? rows.find((row) => sameId(row.festival_id, festival.id)) : undefined;
  }
}
