/*
 * Checks how OfflineCache deals with failing writes and with its own start, each test on a freshly
 * opened SQL engine. Two of the tests wrap that engine in one made to fail, and expect a failed
 * save to be logged and swallowed but a failed heart to reject. The last builds the cache through
 * Angular's injector, whose factory issues the table creation and the upgrade before a read can be
 * issued.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailingEngine } from '../../testing/failing-engine';
import { fileFirstSchemaFavourites } from '../../testing/first-schema-database';
import { NodeSqlEngine } from '../../testing/node-sql-engine';
import { SQL_DATABASE } from '../platform/sql/sql-database';
import { SerialDatabase } from '../platform/sql/serial-database';
import { DATABASE_VERSION, OfflineCache } from './offline-cache';

describe('OfflineCache', () => {
  let engine: NodeSqlEngine;

  beforeEach(async () => {
    engine = await NodeSqlEngine.open();
    // The spy keeps the expected failures out of the test output and records the calls that the
    // failed save is checked against.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    engine.close();
    vi.restoreAllMocks();
  });

  it('logs a failed save instead of throwing it at the caller', async () => {
    const broken = new OfflineCache(new SerialDatabase(new FailingEngine(engine, () => true)));
    await expect(broken.stallsTableSave([{ id: 1, name: 'A' }], 3)).resolves.toBeUndefined();
    await expect(broken.favouritesTableSave({ id: 1, item: 'Drink 1' })).resolves.toBeUndefined();
    await expect(broken.removeFavourite({ id: 1, item: 'Drink 1' })).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith('stallsTableSave failed', expect.any(Error));
  });

  // The heart shows its new state only once kept, so its screen must learn of a write that did not land.
  it.each([
    ['markFavourite', (cache: OfflineCache) => cache.markFavourite({ id: 1, item: 'Drink 1' })],
    ['unmarkFavourite', (cache: OfflineCache) => cache.unmarkFavourite({ id: 1, item: 'Drink 1' })],
  ])('gives the failure of %s to the caller', async (_name, write) => {
    const broken = new OfflineCache(new SerialDatabase(new FailingEngine(engine, () => true)));
    await expect(write(broken)).rejects.toThrow('disk I/O error');
  });

  // Whoever reaches the store first (the outbox, a screen opened by a link, a file fetched late),
  // the visitor's database is brought up to date before that first read or write.
  it("creates and upgrades the tables as the app's store is made, before its first read", async () => {
    const db = new SerialDatabase(engine);
    const favourite = { festival_id: 3, id: 40, item: 'Amber Ferry' };
    await fileFirstSchemaFavourites(db, [favourite]);
    // Only the database token is provided: OfflineCache is provided in root, so its own factory
    // runs and calls `opened`, which the plain constructor would not do.
    TestBed.configureTestingModule({ providers: [{ provide: SQL_DATABASE, useValue: db }] });
    const cache = TestBed.inject(OfflineCache);
    // Nothing here waits for the upgrade, so these reads succeed only if the database runs what
    // was issued first.
    const [marks, outbox, stars, favourites] = await Promise.all([
      cache.readMarks(),
      cache.readOutbox(),
      cache.readStarredActs(3),
      cache.readFavourites(3),
    ]);
    expect([marks, outbox, stars]).toEqual([[], [], []]);
    expect(favourites.map((row) => row.data)).toEqual([favourite]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: DATABASE_VERSION }]);
  });
});
