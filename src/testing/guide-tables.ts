import { OfflineCache } from '../app/offline-cache';

/** The database as the app leaves it at start-up: the eight tables, then the upgrade steps. */
export async function createGuideTables(cache: OfflineCache): Promise<void> {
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
  await cache.upgradeDatabase();
}
