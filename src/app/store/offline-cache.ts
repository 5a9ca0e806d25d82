import { Injectable, inject } from '@angular/core';
import { Drink, Festival, Id, ProgrammeAct, RatingPostBody, Sponsor, Stall } from '../shared/models';
import { SQL_DATABASE, SqlDatabase } from '../platform/sql/sql-database';
import { FestivalRows, SavedList, SavedListName } from './festival-rows';
import { KeepingRows, KeptTask } from './keeping-rows';
import { ClaimLimits, Claimed, OutboxRows, RatingFate, WaitingRating } from './outbox-rows';
import { CacheRow, Entries, SaveOptions } from './rows';
import { DatabaseUpgrade, ProgrammeTable, Tables, UPGRADES, upgradeDatabase } from './schema';
import { DrinkMark, MarkChange, StarredActRow, VisitorRows } from './visitor-rows';

// The rest of the app reaches the store through this file alone, its types included.
export type { SavedList, SavedListName } from './festival-rows';
export type { KeptTask, TaskEnd } from './keeping-rows';
export type { ClaimLimits, Claimed, RatingFate, WaitingRating } from './outbox-rows';
export type { CacheRow, Entries, SaveOptions } from './rows';
export type { CacheTable, DatabaseUpgrade, ProgrammeTable } from './schema';
export { CACHE_TABLES, DATABASE_VERSION, UPGRADES } from './schema';
export type { DrinkMark, MarkChange, RatingState, StarredActRow } from './visitor-rows';

/**
 * The one door to the phone's store. Each operation hands the call to the
 * part that keeps those rows (schema, the festival's rows, the visitor's, the
 * outbox), so that no caller learns the store's files. Saves never throw: a
 * failure is logged and the save gives up, inside a transaction, so the table
 * keeps its old rows. Reads give their failure to the caller, and so do the
 * visitor's marks and ratings, since the visitor must be told.
 */
@Injectable({ providedIn: 'root', useFactory: () => OfflineCache.opened(inject(SQL_DATABASE)) })
export class OfflineCache {
  private readonly festival: FestivalRows;
  private readonly visitor: VisitorRows;
  private readonly outbox: OutboxRows;
  private readonly keeping: KeepingRows;

  // A plain constructor, so benchmarks and browser harnesses can build the cache without Angular.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly db: SqlDatabase) {
    const tables = new Tables(db);
    this.festival = new FestivalRows(db, tables);
    this.visitor = new VisitorRows(db, tables);
    this.outbox = new OutboxRows(db);
    this.keeping = new KeepingRows(db, tables);
  }

  /**
   * The cache as the app has it: the tables' creation and the upgrade are issued before anything
   * can be asked of it, so whoever reaches it first (a screen, the outbox, a file fetched late),
   * every read and write runs after them, the database running statements in the order issued.
   */
  static opened(db: SqlDatabase): OfflineCache {
    const cache = new OfflineCache(db);
    void cache.createTables();
    return cache;
  }

  /** Each save creates its table when called without entries; then the tables of later guides follow. */
  createTables(): Promise<void> {
    return Promise.all([
      this.festivalsTableSave(),
      this.stallsTableSave(),
      this.drinksTableSave(),
      this.foodsTableSave(),
      this.favouritesTableSave(),
      this.saveToLocal(undefined, undefined, 'classes'),
      this.saveToLocal(undefined, undefined, 'comedies'),
      this.saveToLocal(undefined, undefined, 'musics'),
      this.upgradeDatabase(),
    ]).then(() => undefined);
  }

  upgradeDatabase(upgrades: readonly DatabaseUpgrade[] = UPGRADES): Promise<void> {
    return upgradeDatabase(this.db, upgrades);
  }

  // The festival's rows, as the server gave them (festival-rows.ts).

  stallsVersion(festival_id: Id): number {
    return this.festival.stallsVersion(festival_id);
  }

  festivalsTableSave(entries?: Entries<Festival>): Promise<void> {
    return this.festival.festivalsTableSave(entries);
  }

  stallsTableSave(entries?: Entries<Stall>, festival_id?: Id | null, options?: SaveOptions): Promise<void> {
    return this.festival.stallsTableSave(entries, festival_id, options);
  }

  drinksTableSave(entries?: Entries<Drink>, festival_id?: Id | null, stall_id?: Id | null): Promise<void> {
    return this.festival.drinksTableSave(entries, festival_id, stall_id);
  }

  foodsTableSave(
    entries?: Entries<Stall>,
    festival_id?: Id | null,
    stall_id?: Id | null,
    options?: SaveOptions,
  ): Promise<void> {
    return this.festival.foodsTableSave(entries, festival_id, stall_id, options);
  }

  saveToLocal(
    entries?: Entries<ProgrammeAct>,
    festival_id?: Id | null,
    type?: string,
    options?: SaveOptions,
  ): Promise<void> {
    return this.festival.saveToLocal(entries, festival_id, type, options);
  }

  profilesTableSave(entry?: Stall | null): Promise<void> {
    return this.festival.profilesTableSave(entry);
  }

  sponsorsTableSave(
    entries?: Entries<Sponsor>,
    festival_id?: Id | null,
    options?: SaveOptions,
  ): Promise<void> {
    return this.festival.sponsorsTableSave(entries, festival_id, options);
  }

  readFestivals(): Promise<CacheRow<Festival>[]> {
    return this.festival.readFestivals();
  }

  readStalls(festivalId: Id): Promise<CacheRow<Stall>[]> {
    return this.festival.readStalls(festivalId);
  }

  readStallDrinks(festivalId: Id, stallId: Id): Promise<CacheRow<Drink>[]> {
    return this.festival.readStallDrinks(festivalId, stallId);
  }

  readDrink(drinkId: Id): Promise<CacheRow<Drink>[]> {
    return this.festival.readDrink(drinkId);
  }

  readStall(stallId: Id): Promise<CacheRow<Stall>[]> {
    return this.festival.readStall(stallId);
  }

  readFoods(festivalId: Id): Promise<CacheRow<Stall>[]> {
    return this.festival.readFoods(festivalId);
  }

  readProfile(stallId: Id): Promise<CacheRow<Stall>[]> {
    return this.festival.readProfile(stallId);
  }

  readSponsors(festivalId: Id): Promise<CacheRow<Sponsor>[]> {
    return this.festival.readSponsors(festivalId);
  }

  readProgramme<T extends ProgrammeAct = ProgrammeAct>(
    table: ProgrammeTable,
    festivalId: Id,
  ): Promise<CacheRow<T>[]> {
    return this.festival.readProgramme<T>(table, festivalId);
  }

  readSavedList(festivalId: Id, list: SavedListName): Promise<SavedList | undefined> {
    return this.festival.readSavedList(festivalId, list);
  }

  // What the keeping knows of its own requests (keeping-rows.ts).

  readKeptTasks(festivalId: Id): Promise<Map<string, KeptTask>> {
    return this.keeping.readKeptTasks(festivalId);
  }

  keptTasksSave(festivalId: Id, tasks: readonly KeptTask[]): Promise<void> {
    return this.keeping.keptTasksSave(festivalId, tasks);
  }

  // What the visitor made their own: favourites, marks, starred acts (visitor-rows.ts).

  favouritesTableSave(entry?: Drink | null): Promise<void> {
    return this.visitor.favouritesTableSave(entry);
  }

  removeFavourite(entry?: Drink | null): Promise<void> {
    return this.visitor.removeFavourite(entry);
  }

  /** The heart, for a screen that shows it only once kept: these reject when the write did not land. */
  markFavourite(entry: Drink): Promise<void> {
    return this.visitor.markFavourite(entry);
  }

  unmarkFavourite(entry: Drink): Promise<void> {
    return this.visitor.unmarkFavourite(entry);
  }

  readFavouritesOfDrink(drinkId: Id): Promise<CacheRow<Drink>[]> {
    return this.visitor.readFavouritesOfDrink(drinkId);
  }

  readFavourites(festivalId: Id): Promise<CacheRow<Drink>[]> {
    return this.visitor.readFavourites(festivalId);
  }

  saveMark(drink: Drink, change: MarkChange, at: number): Promise<void> {
    return this.visitor.saveMark(drink, change, at);
  }

  readMarks(): Promise<DrinkMark[]> {
    return this.visitor.readMarks();
  }

  readMark(drinkId: Id): Promise<DrinkMark | undefined> {
    return this.visitor.readMark(drinkId);
  }

  starAct(festivalId: Id, programme: ProgrammeTable, act: ProgrammeAct): Promise<boolean> {
    return this.visitor.starAct(festivalId, programme, act);
  }

  unstarAct(festivalId: Id, programme: ProgrammeTable, actId: Id): Promise<boolean> {
    return this.visitor.unstarAct(festivalId, programme, actId);
  }

  readStarredActs(festivalId: Id): Promise<StarredActRow[]> {
    return this.visitor.readStarredActs(festivalId);
  }

  // The ratings waiting to be posted (outbox-rows.ts).

  queueRating(drink: Drink, body: RatingPostBody, madeAt: number): Promise<number> {
    return this.outbox.queueRating(drink, body, madeAt);
  }

  claimRating(claim: string, now: number, limits: ClaimLimits): Promise<Claimed> {
    return this.outbox.claimRating(claim, now, limits);
  }

  settleRating(entry: WaitingRating, fate: RatingFate): Promise<void> {
    return this.outbox.settleRating(entry, fate);
  }

  readOutbox(): Promise<WaitingRating[]> {
    return this.outbox.readOutbox();
  }
}
