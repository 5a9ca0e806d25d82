import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { CommonService } from '../common.service';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { IonRatingComponent } from '../components/star-rating/star-rating.component';
import { NoFestivalComponent } from '../components/no-festival/no-festival.component';
import { SponsorCarouselComponent } from '../components/sponsor-carousel/sponsor-carousel.component';
import { debugLog } from '../shared/debug-log';
import { DialogService } from '../shell/dialog.service';
import { DrinksService } from '../drinks.service';
import { LoadService } from '../shell/load.service';
import { isRecord } from '../shared/shape';
import { Drink, Id, Sponsor } from '../shared/models';
import { DrinkMark, OfflineCache } from '../store/offline-cache';
import { OutboxService } from '../visitor/outbox.service';
import { WEB_BROWSER } from '../platform/ports/web-browser';
import { RATING_DIALOG_CLASS, RatingsPage } from '../ratings/ratings.page';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { ownRatingText } from '../shared/own-rating';
import { shuffle } from '../shared/shuffle';
import { hasId } from '../shared/shape';
import { sameId } from '../shared/ids';
import { asText } from '../shared/text';
import { AbvPipe, PricePipe } from '../shared/numbers.pipe';
import { openInSystemBrowser } from '../shared/web-address';
import { SponsorsLoadService } from '../shell/sponsors-load.service';
import {
  DrinkParams,
  averageRating,
  breweryProfileParams,
  drinkOfStalls,
  isDrinkShown,
  newestAverage,
  readParams,
  stampDrink,
} from './drink-details.rules';

const DRINK_LOADING_MS = 5000;

/** A note is a few lines of the visitor's own, kept as plain text. */
export const NOTE_LIMIT = 500;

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
    IonCheckbox,
    IonTextarea,
    IonRatingComponent,
    NoFestivalComponent,
    SponsorCarouselComponent,
    PricePipe,
    AbvPipe,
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
  private readonly festivalCopy = inject(SelectedFestivalService).copy();
  private readonly browser = inject(WEB_BROWSER);
  private readonly outbox = inject(OutboxService);

  drinkId: unknown;
  stall_id: unknown = '';
  readonly stall_number = signal<unknown>('');
  readonly festival = this.festivalCopy.festival;
  readonly drink = signal<Partial<Drink>>({});
  readonly drinkShown = computed(() => isDrinkShown(this.drink()));
  readonly ratingStars = signal<number | string>(0);
  readonly loading = signal(true);
  readonly isFavourite = signal(false);
  /** The heart's write is on its way: the heart keeps its old look, reads as busy and takes no tap. */
  readonly heartSaving = signal(false);
  readonly sponsors = signal<Sponsor[]>([]);
  readonly slideOpts = { initialSlide: 0, speed: 400 };

  /** The visitor's own tick, note and last rating of the drink. */
  readonly mark = signal<DrinkMark | undefined>(undefined);
  readonly ownRating = computed(() => ownRatingText(this.mark()));
  readonly tried = signal(false);
  /** The tick's write is on its way: the box keeps its old look, reads as busy and takes no tap. */
  readonly tickSaving = signal(false);
  private readonly triedBox = viewChild('triedBox', { read: ElementRef<HTMLIonCheckboxElement> });
  readonly noteDraft = signal('');
  readonly noteLimit = NOTE_LIMIT;
  private readonly savedNote = computed(() => this.mark()?.note ?? '');
  readonly noteChanged = computed(() => this.noteDraft().trim() !== this.savedNote());

  private rating = false;
  /** Once the server has given the average, no stored one replaces it. */
  private serverAverage = false;
  /** The carousel measures its slides once the screen is on show. */
  readonly shown = signal(false);

  constructor() {
    addIcons({ heart, heartOutline });
    // A waiting rating that is sent meanwhile, or a mark made in the dialog, shows at once.
    effect(() => {
      this.outbox.changes();
      untracked(() => this.readMark());
    });
  }

  ngOnInit(): void {
    const params = readParams(this.route.snapshot.queryParamMap);
    this.drinkId = params.drinkId;
    this.stall_number.set(params.stall_number);
    this.stall_id = params.stall_id;
  }

  ionViewDidEnter(): void {
    this.shown.set(true);
    void this.festivalCopy.read.then((festival) => {
      if (!festival) return;
      if (this.common.connectionAvailable()) this.getDrinksDetails(this.drinkId);
      else this.getLocalDrink(this.drinkId);
      this.isFavouriteDrink();
      void this.readMark();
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

  /** The visitor's tick, shown once the phone has kept it; it also keeps the drink in My Beer. */
  setTried(tried: boolean): void {
    // The box ticked itself at the tap; it goes back to the kept tick until the write lands (its
    // binding still holds the kept value, so it would not undo the tap by itself).
    const box = this.triedBox()?.nativeElement;
    if (box) box.checked = this.tried();
    if (this.tickSaving()) return;
    this.tickSaving.set(true);
    void this.keepMark({ tried }, 'Your tick could not be saved').then((kept) => {
      this.tickSaving.set(false);
      if (kept) this.tried.set(tried);
    });
  }

  /** Keeps the note as plain text, cut to its limit; it also keeps the drink in My Beer. */
  saveNote(): void {
    const note = this.noteDraft().trim().slice(0, NOTE_LIMIT);
    this.noteDraft.set(note);
    void this.keepMark({ note }, 'Your note could not be saved').then((kept) => {
      if (kept) void this.common.presentToast('Your note is saved');
    });
  }

  shuffle<T>(list: T[]): T[] {
    return shuffle(list);
  }

  /** The heart does nothing before the drink is shown: there is no record to keep yet. */
  addToFavourite(drink: Partial<Drink>): void {
    void this.keepHeart(drink, true);
  }

  removeFromFavourite(drink: Partial<Drink>): void {
    void this.keepHeart(drink, false);
  }

  async presentModal(): Promise<void> {
    if (this.rating) return;
    this.rating = true;
    try {
      const dialog = await this.dialogs.present({
        component: RatingsPage,
        componentProps: { drink: JSON.stringify(this.drink()), lastRating: this.mark()?.own_rating ?? null },
        cssClass: RATING_DIALOG_CLASS,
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

  /** A heart shown filled is kept: a browser killed right after it shows must still have it. */
  private async keepHeart(drink: Partial<Drink>, favourite: boolean): Promise<void> {
    if (!isDrinkShown(drink) || this.heartSaving()) return;
    this.heartSaving.set(true);
    try {
      await (favourite ? this.cache.markFavourite(drink) : this.cache.unmarkFavourite(drink));
      this.isFavourite.set(favourite);
    } catch (error) {
      debugLog('saving the heart failed', error);
      void this.common.presentToast(
        favourite ? 'The drink could not be added to My Beer' : 'The drink could not be taken off My Beer',
      );
    } finally {
      this.heartSaving.set(false);
    }
  }

  private async keepMark(change: { tried?: boolean; note?: string }, failure: string): Promise<boolean> {
    const drink = this.drink();
    if (!isDrinkShown(drink)) return false;
    try {
      await this.cache.saveMark(drink, change, Date.now());
    } catch (error) {
      debugLog('saving the mark failed', error);
      void this.common.presentToast(failure);
      return false;
    }
    this.isFavourite.set(true);
    await this.readMark();
    return true;
  }

  private async readMark(): Promise<void> {
    if (this.drinkId === undefined) return;
    try {
      const mark = await this.cache.readMark(this.drinkId as Id);
      // A note being written is the visitor's; only an untouched one follows the stored text.
      if (!this.noteChanged()) this.noteDraft.set(mark?.note ?? '');
      this.mark.set(mark);
      this.tried.set(mark?.tried ?? false);
    } catch (error) {
      debugLog('reading the marks failed', error);
    }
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
    const showCached = (drink: Drink) => {
      show(drink);
      void this.showStoredAverage(drinkId);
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
        meanwhile: showCached,
      })
      .then((loaded) => {
        if (loaded.from === 'server') {
          this.serverAverage = true;
          this.ratingStars.set(averageRating(loaded.value));
          show(loaded.value);
        } else if (loaded.from === 'cache') {
          showCached(loaded.value);
        }
        this.loading.set(false);
      });
  }

  /**
   * Without the server's average, the newest one the phone stored: in the
   * drinks cache, the cached stall's list or the favourite row.
   */
  private async showStoredAverage(drinkId: unknown): Promise<void> {
    try {
      const drinks = await this.cache.readDrink(drinkId as Id);
      const stalls = this.stall_id === '' ? [] : await this.cache.readStall(this.stall_id as Id);
      const favourites = await this.cache.readFavouritesOfDrink(Number(drinkId));
      const average = newestAverage([
        ...drinks.map((row) => ({ avg_ratings: row.data.avg_ratings, saved_at: row.saved_at })),
        ...stalls.map((row) => ({
          avg_ratings: drinkOfStalls([row.data], drinkId)?.avg_ratings,
          saved_at: row.saved_at,
        })),
        ...favourites.map((row) => ({ avg_ratings: row.data.avg_ratings, saved_at: row.saved_at })),
      ]);
      if (average !== undefined && !this.serverAverage) this.ratingStars.set(average);
    } catch (error) {
      debugLog('reading the stored averages failed', error);
    }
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
