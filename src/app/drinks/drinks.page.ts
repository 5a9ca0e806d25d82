import { foldText } from '../shared/fold';
import { idKey } from '../shared/ids';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { createAnimation, type AnimationBuilder } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { options } from 'ionicons/icons';
import { CommonService } from '../common.service';
import { DrinkRowComponent } from '../components/drink-row/drink-row.component';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { NoFestivalComponent } from '../components/no-festival/no-festival.component';
import { NotLoaded, NotLoadedComponent } from '../components/not-loaded/not-loaded.component';
import { debugLog } from '../shared/debug-log';
import { DialogService } from '../shell/dialog.service';
import { DrinksService } from '../drinks.service';
import { FilterResult, FiltersPage } from '../filters/filters.page';
import { KeepingService } from '../keeping/keeping.service';
import { LoadService } from '../shell/load.service';
import { hasId, isRecord } from '../shared/shape';
import { TextPipe } from '../shared/text.pipe';
import { Drink, Festival, Id, Stall } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { sameId } from '../shared/ids';
import { getStallNumber } from '../shared/stall-number';
import { remInPx } from '../shared/text-size';
import { searchPlaceholder } from './search-placeholder';
import { BreakLongWordsPipe, longestWholeInNarrowColumn } from '../shared/long-words';
import { yieldToBrowser } from '../shared/yield';
import { DrinkDetailPipe, DrinkLeadLabelPipe, DrinkLeadPipe, StallNumberPipe } from './drinks.pipes';
import {
  FilterSelection,
  Gathered,
  StyleGroup,
  applyFilter as filterDrinks,
  checkDrinksFilter,
  checkFilter,
  drinkIds,
  filterSelected,
  groupBy as groupEntries,
  keepOptions,
} from './drinks.filter.rules';
import { DEFAULT_SORT, SORT_BY_OPTIONS, showsStallView } from './drinks.sort.rules';
import { DrinkRow, ListRow, StallRow, isStallRow, listRows, rowDrink, rowStall } from './list-rows';
import { FestivalStallsService } from './festival-stalls.service';

/**
 * The height of every row, stall or drink, as the virtual scroll lays them out:
 * 64 px at the usual text size and growing with the text, so that at any size
 * it holds a stall's name on three lines, or a drink's name and the line under
 * it on two lines each.
 */
export const ROW_HEIGHT_REM = 4;

/** The sort and filter dialog goes at once, so that the list shows its new order without waiting for a fade. */
const closeAtOnce: AnimationBuilder = (baseEl: HTMLElement) =>
  createAnimation().addElement(baseEl).duration(0);

const NONE_LISTED: ReadonlySet<string> = new Set();

/** The selected festival's stalls and their drinks, stall by stall or as one sorted list. */
@Component({
  selector: 'app-drinks',
  templateUrl: './drinks.page.html',
  styleUrl: './drinks.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'fitSearchHint()' },
  imports: [
    BreakLongWordsPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    HeaderTitleComponent,
    IonContent,
    IonSearchbar,
    IonRefresher,
    IonRefresherContent,
    ScrollingModule,
    UpperCasePipe,
    TextPipe,
    DrinkLeadPipe,
    DrinkLeadLabelPipe,
    DrinkDetailPipe,
    StallNumberPipe,
    DrinkRowComponent,
    NoFestivalComponent,
    NotLoadedComponent,
  ],
})
export class DrinksPage implements ViewWillEnter, ViewWillLeave {
  private readonly api = inject(DrinksService);
  private readonly common = inject(CommonService);
  private readonly load = inject(LoadService);
  private readonly cache = inject(OfflineCache);
  private readonly lists = inject(FestivalStallsService);
  private readonly festivalCopy = inject(SelectedFestivalService).copy();
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogService);
  private readonly keeping = inject(KeepingService);

  readonly festival = this.festivalCopy.festival;
  readonly activeStall = signal<Id | null>(null);
  readonly selectedSort = signal(DEFAULT_SORT);
  readonly selectedStyles = signal<string[]>([]);
  readonly selectedDifficulty = signal<string[]>([]);
  readonly selectedParent = signal('');
  readonly childStyles = signal<StyleGroup[]>([]);
  readonly searchText = signal('');
  /** Set when there are no stalls to show because none could be loaded. */
  readonly notLoaded = signal<NotLoaded | null>(null);
  /** Stalls that the visitor closed during the current search, which otherwise shows every stall with a match open. */
  private readonly searchCollapsed = signal<ReadonlySet<string>>(new Set());
  readonly sortByOptions = SORT_BY_OPTIONS;

  /** The stalls as last loaded, in the order received; a stall whose drinks are refreshed is replaced by a copy. */
  private readonly loadedStalls = signal<Stall[]>([]);
  /** The stall order last chosen: under a drink sort the stalls keep it. */
  private readonly stallSort = linkedSignal<string, string>({
    source: this.selectedSort,
    computation: (sort, previous) => (showsStallView(sort) ? sort : (previous?.value ?? DEFAULT_SORT)),
  });
  readonly stalls = computed(() =>
    this.lists.sortStalls(this.loadedStalls(), this.stallSort(), this.festival()),
  );

  /**
   * Every drink of the stalls with the styles and complexities they offer.
   * The two option lists only grow while the screen lives, so a drink type
   * keeps its position in the dialog and in `selectedParent`.
   */
  private readonly gathered = linkedSignal<(Stall | null)[], Gathered>({
    source: this.stalls,
    computation: (stalls, previous) => keepOptions(this.lists.collectFilterDetails(stalls), previous?.value),
  });
  readonly allStyles = computed(() => this.gathered().allStyles);
  readonly allDifficulty = computed(() => this.gathered().allDifficulty);
  readonly groupedStyles = computed<StyleGroup[]>(() =>
    this.groupBy(this.allStyles(), (style) => style.parent),
  );

  private readonly selection = computed<FilterSelection>(() => ({
    selectedParent: this.selectedParent(),
    selectedStyles: this.selectedStyles(),
    selectedDifficulty: this.selectedDifficulty(),
  }));
  readonly filterOn = computed(() => filterSelected(this.selection()));
  /**
   * The drinks that pass the filter: in stall order under a stall sort, else
   * in the sort's order. Filtering the sorted list gives the same list as
   * sorting the filtered one, and the sorted list is kept for the next time.
   */
  readonly drinks = computed(() => {
    const sort = this.selectedSort();
    const all = this.gathered().drinks;
    const ordered = showsStallView(sort) ? all : this.lists.sortDrinks(all, sort);
    return this.filterOn() ? filterDrinks(ordered, this.selection(), this.groupedStyles()) : ordered;
  });
  readonly stallView = computed(() => showsStallView(this.selectedSort()));
  private readonly listed = computed(() => (this.filterOn() ? drinkIds(this.drinks()) : NONE_LISTED));
  private readonly query = computed(() => foldText(this.searchText().trim()));
  private readonly matching = computed(() =>
    this.lists.searchIndex(this.loadedStalls()).matching(this.query()),
  );

  /** The one flat list that the virtual scroll shows. The stall view reads the drinks only through the filter. */
  readonly rows = computed(() =>
    listRows({
      stalls: this.stalls(),
      drinks: () => this.drinks(),
      sort: this.selectedSort(),
      activeStall: this.activeStall(),
      filterOn: this.filterOn(),
      listed: () => this.listed(),
      query: this.query(),
      matching: () => this.matching(),
      collapsed: this.searchCollapsed(),
    }),
  );
  /** What the list says when the filter or the search leaves nothing of the stalls loaded. */
  readonly noMatch = computed(() => {
    if (this.rows().length) return null;
    const search = this.searchText().trim();
    if (this.filterOn() && this.loadedStalls().length)
      return search ? `No drinks match "${search}" with this filter.` : 'No drinks match this filter.';
    return search ? `No drinks match "${search}".` : null;
  });
  private readonly document = inject(DOCUMENT);
  // Measured once: the rows keep one height while the list lives.
  readonly rowHeight = Math.round(ROW_HEIGHT_REM * remInPx(this.document));
  /** The search field's hint: the whole one where it fits, a shorter one at large text on a narrow screen. */
  readonly searchHint = signal(this.searchHintNow());
  /** The longest word of a stall's name kept whole beside the number column; half that for a place in the column. */
  readonly longestWhole = longestWholeInNarrowColumn(remInPx(this.document));

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /**
   * The list comes in the task after the one that creates the screen, so that
   * no one task holds both the toolkit's making of the page and the drawing of
   * the rows; for that moment the list's place is empty, never a message.
   */
  readonly listDrawn = signal(false);
  /** The list's idle work (folding for the search, the drink sorts) goes with the screen. */
  private readonly idleWork = new AbortController();

  constructor() {
    addIcons({ options });
    inject(DestroyRef).onDestroy(() => this.idleWork.abort());
    afterNextRender(() => void yieldToBrowser().then(() => this.listDrawn.set(true)));
    // The cache is read while the screen is built and slides in; the list takes the same read when it asks.
    void this.festivalCopy.read
      .then(() => {
        const festival = this.festival();
        return festival ? this.lists.readStalls(festival.id) : undefined;
      })
      .catch(() => undefined);
  }

  fitSearchHint(): void {
    this.searchHint.set(this.searchHintNow());
  }

  private searchHintNow(): string {
    return searchPlaceholder(this.document.documentElement.clientWidth, remInPx(this.document));
  }

  async ionViewWillEnter(): Promise<void> {
    await this.festivalCopy.read;
    await this.getLocalStalls();
  }

  ionViewWillLeave(): void {
    this.activeStall.set(null);
  }

  /** Cache first; the server only when the cache holds no stall of the festival and the phone has a connection. */
  async getLocalStalls(): Promise<void> {
    const festival = this.festival();
    if (!festival) return;
    const loaded = await this.load.cacheThenServer<Stall[]>({
      name: 'getStalls',
      read: () => this.lists.readStalls(festival.id),
      online: () => this.load.hasConnection(),
      busy: 20000,
      fetch: () => this.api.getStalls(festival.id),
      expect: 'list',
      fits: hasId,
      save: (stalls) => this.cache.stallsTableSave(stalls, festival.id),
    });
    if (loaded.from === 'none') {
      if (!this.loadedStalls().length) this.notLoaded.set(loaded.failed ? 'unreached' : 'not-kept');
      return;
    }
    this.notLoaded.set(null);
    // The visitor's filter and sort still hold after drink details: the list is derived from them.
    this.loadedStalls.set(loaded.value);
    this.prepareList();
  }

  /**
   * Pulled down: the server's stalls replace the festival's kept ones (a
   * changed rating, a new drink, one no longer poured), and the rest of the
   * festival is kept again. Offline or on failure the list stays as it is.
   */
  async refresh(refresher?: { complete(): unknown }): Promise<void> {
    const festival = this.festival();
    try {
      if (!festival) return;
      const loaded = await this.load.serverThenCache<Stall[]>({
        name: 'getStalls',
        fetch: () => this.api.getStalls(festival.id),
        expect: 'list',
        fits: hasId,
        save: (stalls) => this.cache.stallsTableSave(stalls, festival.id, { replace: true }),
      });
      if (loaded.from !== 'server') return;
      this.notLoaded.set(null);
      this.loadedStalls.set(loaded.value);
      this.prepareList();
      void this.keeping.refresh({ stalls: loaded.value });
    } finally {
      void refresher?.complete();
    }
  }

  getGroupedStyles(): StyleGroup[] {
    return this.groupedStyles();
  }

  groupBy<T>(array: readonly T[], f: (entry: T) => unknown): T[][] {
    return groupEntries(array, f);
  }

  /** Takes the dialog's choices; the list follows from them. */
  applyFilter(result: FilterResult): void {
    this.selectedSort.set(result.sort);
    this.selectedStyles.set(result.style);
    this.selectedDifficulty.set(result.difficulty);
    this.selectedParent.set(result.selectedParent);
    this.childStyles.set(result.childStyles);
  }

  /** Whether a stall row passes the filter: the list's rows are made by the same rule. */
  checkFilter(stall: Stall): boolean {
    return checkFilter(stall, this.filterOn(), this.listed());
  }

  checkDrinksFilter(drink: Drink): boolean {
    return checkDrinksFilter(drink, this.filterOn(), this.listed());
  }

  getStallNumber(stall: Stall | null | undefined): number | string | undefined {
    return getStallNumber(stall, this.festival());
  }

  async presentModal(): Promise<void> {
    this.activeStall.set(null);
    let result: unknown;
    try {
      const dialog = await this.dialogs.present({
        component: FiltersPage,
        componentProps: {
          styles: this.groupedStyles(),
          difficulty: this.allDifficulty(),
          selectedStyles: this.selectedStyles(),
          selectedDifficulty: this.selectedDifficulty(),
          selectedSort: this.selectedSort(),
          selectedParent: this.selectedParent(),
          childStyles: this.childStyles(),
        },
        htmlAttributes: { 'aria-label': 'Sort and filter' },
        leaveAnimation: closeAtOnce,
      });
      result = (await dialog.onDidDismiss()).data;
    } catch (error) {
      debugLog('opening the sort and filter dialog failed', error);
      return;
    }
    // Closed by the system (the back button) rather than by the dialog: the visitor's choices stay as they were.
    if (!isFilterResult(result)) return;
    this.applyFilter(result);
    this.viewport()?.scrollToIndex(0);
  }

  /** A sort chip: the same as choosing the sort in the dialog, without its round trip. */
  chooseSort(sort: string): void {
    this.activeStall.set(null);
    this.selectedSort.set(sort);
    this.viewport()?.scrollToIndex(0);
  }

  /** "Reset Sort & Filter" under a list that the filter left empty: the dialog's Reset and Done at once. */
  resetSortAndFilter(): void {
    this.applyFilter({ sort: DEFAULT_SORT, style: [], difficulty: [], selectedParent: '', childStyles: [] });
    this.viewport()?.scrollToIndex(0);
  }

  openStallDetails(stall: Stall, index: number): void {
    if (this.query()) {
      // A search shows every stall with a match open: a tap closes one, and opens it again with fresh drinks.
      const key = idKey(stall.id);
      const collapsed = this.searchCollapsed();
      if (!collapsed.has(key)) {
        this.searchCollapsed.set(new Set(collapsed).add(key));
        if (sameId(this.activeStall(), stall.id)) this.activeStall.set(null);
        return;
      }
      const opened = new Set(collapsed);
      opened.delete(key);
      this.searchCollapsed.set(opened);
      this.activeStall.set(null);
    }
    if (sameId(this.activeStall(), stall.id)) {
      this.activeStall.set(null);
      return;
    }
    this.activeStall.set(stall.id);
    if (this.common.connectionAvailable()) void this.getDrinks(stall.id, index);
    else void this.getLocalDrinks(stall.id, index);
  }

  /**
   * Online: the server's list, saved for offline use; the saved list shows
   * while the server is slow, and stays when the request fails.
   */
  async getDrinks(stallId: Id, index: number): Promise<void> {
    const festival = this.festival();
    if (!festival) return;
    let tapped: Stall | null | undefined = this.stalls()[index];
    const loaded = await this.load.serverThenCache<Drink[]>({
      name: 'getDrinks',
      fetch: () => this.api.getDrinks(stallId, festival.id),
      expect: 'list',
      fits: hasId,
      save: (drinks) => this.cache.drinksTableSave(drinks, festival.id, stallId),
      read: () => this.readStallDrinks(festival, stallId),
      meanwhile: (saved) => (tapped = this.replaceDrinks(tapped, saved)),
    });
    if (loaded.from !== 'none') this.replaceDrinks(tapped, loaded.value);
  }

  async getLocalDrinks(stallId: Id, index: number): Promise<void> {
    const festival = this.festival();
    if (!festival) return;
    const tapped = this.stalls()[index];
    try {
      const drinks = await this.readStallDrinks(festival, stallId);
      if (drinks.length) this.replaceDrinks(tapped, drinks);
    } catch (error) {
      debugLog('getLocalDrinks failed', error);
    }
  }

  openDrinkDetails(drink: Drink, stall: Stall | undefined): void {
    const queryParams: Record<string, string> = { drinkId: JSON.stringify(drink.id) };
    const number = this.getStallNumber(stall);
    if (number !== undefined && number !== null) queryParams['stall_number'] = String(number);
    if (stall?.id !== undefined && stall.id !== null) queryParams['stall_id'] = String(stall.id);
    void this.nav.navigateForward(['/drink-details'], { queryParams });
  }

  search(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
    this.searchCollapsed.set(new Set());
    this.viewport()?.scrollToIndex(0);
  }

  openDrinkRow(row: DrinkRow | Drink): void {
    this.openDrinkDetails(rowDrink(row), rowStall(row));
  }

  isStallRow(row: ListRow): row is StallRow {
    return isStallRow(row);
  }

  rowDrink(row: DrinkRow | Drink): Drink {
    return rowDrink(row);
  }

  /**
   * A stall row keeps its place in `stalls`; a drink row is its position, so
   * that a re-sort or a refresh of the drinks redraws the rows in place
   * rather than making them again.
   */
  trackRow(index: number, row: ListRow): string | number {
    return isStallRow(row) ? `s${row.index}` : index;
  }

  private prepareList(): void {
    this.lists.prepare(this.loadedStalls(), this.stalls(), this.idleWork.signal);
  }

  private async readStallDrinks(festival: Festival, stallId: Id): Promise<Drink[]> {
    return (await this.cache.readStallDrinks(Number(festival.id), stallId)).map((row) => row.data);
  }

  /**
   * Replaces the stall that was tapped by a copy with the new drinks,
   * wherever a re-sort has moved it since; a stall list reloaded meanwhile no
   * longer holds it. A copy, since the record may still be on its way into
   * the cache as the server sent it. Gives the stall as it is now listed.
   */
  private replaceDrinks(tapped: Stall | null | undefined, drinks: Drink[]): Stall | null | undefined {
    if (!tapped || !this.loadedStalls().includes(tapped)) return tapped;
    const replaced = { ...tapped, drinks };
    this.loadedStalls.update((stalls) => stalls.map((stall) => (stall === tapped ? replaced : stall)));
    this.prepareList();
    return replaced;
  }
}

function isFilterResult(value: unknown): value is FilterResult {
  return (
    isRecord(value) &&
    typeof value['sort'] === 'string' &&
    Array.isArray(value['style']) &&
    Array.isArray(value['difficulty']) &&
    typeof value['selectedParent'] === 'string' &&
    Array.isArray(value['childStyles'])
  );
}
