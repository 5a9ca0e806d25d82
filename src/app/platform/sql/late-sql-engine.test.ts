import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlEngine } from '../../../testing/node-sql-engine';
import { Festival } from '../../shared/models';
import { OfflineCache } from '../../store/offline-cache';
import { LateSqlEngine } from './late-sql-engine';
import { SerialDatabase } from './serial-database';
import { SqlEngine } from './sql-engine';

const festival = (id: number): Festival => ({ id, name: `Festival ${id}`, status: 'live', stall: [] });

/** A promise that the test settles when it chooses. */
function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

// The guide's database as it starts: the tables are asked for at once, the first screen's save
// comes later, and the engine opens only once that screen is shown, or when a screen reads it.
describe('LateSqlEngine', () => {
  let node: NodeSqlEngine;
  let made: number;
  let firstScreen: ReturnType<typeof gate>;
  let db: SerialDatabase;
  let cache: OfflineCache;

  beforeEach(async () => {
    node = await NodeSqlEngine.open();
    made = 0;
    firstScreen = gate();
    const make = async (): Promise<SqlEngine> => {
      made++;
      return node;
    };
    db = new SerialDatabase(new LateSqlEngine(make, firstScreen.opened));
    cache = new OfflineCache(db);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => node.close());

  it('keeps every write until the first screen is shown, then runs them in the order issued', async () => {
    const tables = cache.festivalsTableSave();
    const save = cache.festivalsTableSave([festival(2), festival(1)]);
    let saved = false;
    void save.then(() => (saved = true));
    // The same writes, issued after these to a database that is open, are done by the time these
    // would be, had anything let them through.
    const other = await NodeSqlEngine.open();
    const alreadyOpen = new OfflineCache(
      new SerialDatabase(new LateSqlEngine(async () => other, Promise.resolve())),
    );
    await Promise.all([
      alreadyOpen.festivalsTableSave(),
      alreadyOpen.festivalsTableSave([festival(2), festival(1)]),
    ]);
    other.close();
    expect([made, saved]).toEqual([0, false]);

    firstScreen.open();
    await Promise.all([tables, save]);
    expect(made).toBe(1);
    expect((await cache.readFestivals()).map((row) => row.data.id)).toEqual([2, 1]);
  });

  it('opens at once for a read, which runs after the tables asked for before it', async () => {
    const tables = cache.festivalsTableSave();
    // The server failed and the list falls back on what the phone keeps, before the first screen is
    // shown; run before its table was created, the read would fail.
    expect(await cache.readFestivals()).toEqual([]);
    await tables;
    expect(made).toBe(1);
  });

  it('makes the engine again for the next statement when making it failed', async () => {
    let attempts = 0;
    const flaky = new SerialDatabase(
      new LateSqlEngine(async () => {
        // Its code could not be loaded the first time (no signal, say).
        if (++attempts === 1) throw new Error('Failed to fetch dynamically imported module');
        return node;
      }, Promise.resolve()),
    );
    await expect(flaky.query('SELECT 1 AS one')).rejects.toThrow('dynamically imported');
    expect(await flaky.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(attempts).toBe(2);
  });
});
