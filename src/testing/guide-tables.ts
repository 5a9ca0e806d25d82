import { OfflineCache } from '../app/store/offline-cache';

/** What the app does at start-up before the upgrades: every save once without entries. */
export async function createFirstTables(cache: OfflineCache): Promise<void> {
  await Promise.all([
    cache.festivalsTableSave(),
    cache.stallsTableSave(),
    cache.drinksTableSave(),
    cache.foodsTableSave(),
    cache.favouritesTableSave(),
    cache.saveToLocal(undefined, undefined, 'classes'),
    cache.saveToLocal(undefined, undefined, 'comedies'),
    cache.saveToLocal(undefined, undefined, 'musics'),
  ]);
}

/** The database as the app leaves it at start-up: the eight tables, then the upgrade steps. */
export function createGuideTables(cache: OfflineCache): Promise<void> {
  return cache.createTables();
}
