import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTabLockManager, nodeTabChannel } from '../../../testing/fake-tabs';
import { NodeSqlEngine } from '../../../testing/node-sql-engine';
import { Festival, Stall } from '../../shared/models';
import { OfflineCache } from '../../store/offline-cache';
import { SerialDatabase } from './serial-database';
import { SqlEngine } from './sql-engine';
import { TabMessage, TabSharedSqlEngine } from './tab-shared-sql-engine';

const festival = (id: number): Festival => ({ id, name: `Festival ${id}`, status: 'live', stall: [] });
const stall = (id: number): Stall => ({ id, name: `Stall ${id}` });

/** Tabs of one origin over one database file, which whoever owns it opens. */
describe('TabSharedSqlEngine', () => {
  let file: NodeSqlEngine;
  let locks: FakeTabLockManager;
  let channelName: string;
  const open: { close(): void }[] = [];

  beforeEach(async () => {
    file = await NodeSqlEngine.open();
    locks = new FakeTabLockManager();
    channelName = `kelvanto-db-test-${Math.random()}`;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    open.splice(0).forEach((channel) => channel.close());
    file.close();
  });

  function openTab(label: string, onPost?: (message: TabMessage) => void) {
    const channel = nodeTabChannel(channelName, onPost);
    open.push(channel);
    // Opening the file after its owner went rolls back what that owner left unfinished, as SQLite's journal does.
    const ownEngine = (): SqlEngine => {
      void file.execute([{ sql: 'ROLLBACK' }]).catch(() => undefined);
      return file;
    };
    const db = new SerialDatabase(new TabSharedSqlEngine(ownEngine, locks.forTab(label), channel));
    return {
      db,
      channel,
      cache: new OfflineCache(db),
      close: () => {
        channel.close();
        locks.closeTab(label);
      },
    };
  }

  it('reads in one tab what another saved, through the tab that runs the database', async () => {
    const first = openTab('first');
    const second = openTab('second');
    await first.cache.festivalsTableSave([festival(1), festival(2)]);
    expect((await second.cache.readFestivals()).map((row) => row.data.id)).toEqual([1, 2]);

    await second.cache.favouritesTableSave({ id: 70, item: 'Harbour Stout', festival_id: 1 });
    expect((await first.cache.readFavourites(1)).map((row) => row.data.item)).toEqual(['Harbour Stout']);
  });

  // Both tabs save at once: the second save reads what the first committed, never its half.
  it("keeps one tab's transaction whole while the other tab's save waits", async () => {
    const first = openTab('first');
    const second = openTab('second');
    await first.cache.stallsTableSave(); // creates the table, and makes the first tab the owner
    let secondAsked!: () => void;
    const asked = new Promise<void>((resolve) => (secondAsked = resolve));
    first.channel.listen((message) => {
      if (message.kind === 'request' && message.statements[0]?.sql === 'BEGIN') secondAsked();
    });
    const insert = (id: number) => ({
      sql: 'insert into stalls(live_server_id, festival_id, data) values (?,?,?)',
      params: [id, 3, '{}'],
    });
    const holding = first.db.transaction(async (tx) => {
      await tx.run([insert(1)]);
      await asked; // the other tab's save reaches the owner half way through this one
      await tx.run([insert(2)]);
    });
    const other = second.db.transaction(async (tx) => {
      const held = await tx.query('SELECT live_server_id FROM stalls WHERE festival_id = ?', [3]);
      if (!held.some((row) => row['live_server_id'] === 2))
        throw new Error('ran inside the other transaction');
      await tx.run([insert(3)]);
    });
    await Promise.all([holding, other]);
    const rows = await second.cache.readStalls(3);
    expect(rows.map((row) => row.live_server_id)).toEqual([1, 2, 3]);
  });

  it('lets the next tab take over when the owner closes, keeping what was committed', async () => {
    const first = openTab('first');
    const second = openTab('second');
    await first.cache.festivalsTableSave([festival(1)]);
    await second.cache.readFestivals();
    first.close();

    await second.cache.festivalsTableSave([festival(1), festival(2)]);
    expect((await second.cache.readFestivals()).map((row) => row.data.id)).toEqual([1, 2]);
    const third = openTab('third');
    expect((await third.cache.readFestivals()).map((row) => row.data.id)).toEqual([1, 2]);
  });

  // The owner closes while another tab waits for an answer half way through a save: the save runs again whole.
  it("finishes a tab's transaction that the owner's closing cut short", async () => {
    const first = openTab('first');
    const second = openTab('second', (message) => {
      // The owner goes just as the insert is on its way to it.
      if (message.kind === 'request' && message.statements[0]?.sql.startsWith('insert')) first.close();
    });
    await first.cache.stallsTableSave();
    let attempts = 0;
    await second.db.transaction(async (tx) => {
      attempts++;
      await tx.run([
        { sql: 'insert into stalls(live_server_id, festival_id, data) values (?,?,?)', params: [8, 3, '{}'] },
      ]);
    });
    expect(attempts).toBe(2);
    expect((await second.cache.readStalls(3)).map((row) => row.live_server_id)).toEqual([8]);
  });

  // A tab closes half way through its save: the owner rolls it back and goes on.
  it('rolls back the transaction of a tab that went, and lets the others go on', async () => {
    const first = openTab('first');
    const second = openTab('second');
    await first.cache.stallsTableSave();
    let begun!: () => void;
    const inTransaction = new Promise<void>((resolve) => (begun = resolve));
    void second.db.transaction(async (tx) => {
      await tx.run([
        { sql: 'insert into stalls(live_server_id, festival_id, data) values (?,?,?)', params: [9, 3, '{}'] },
      ]);
      begun();
      await new Promise(() => undefined);
    });
    await inTransaction;
    const waiting = first.cache.stallsTableSave([stall(1)], 3);
    second.close();
    await waiting;
    expect((await first.cache.readStalls(3)).map((row) => row.live_server_id)).toEqual([1]);
  });
});
