import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlEngine } from '../../../testing/node-sql-engine';
import { SerialDatabase } from './serial-database';
import { SqlEngine, SqlRow, SqlStatement } from './sql-database';

/** The Node SQLite, writing down each statement as it reaches the engine. */
class RecordingEngine implements SqlEngine {
  readonly ran: string[] = [];

  constructor(private readonly inner: SqlEngine) {}

  async execute(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    this.ran.push(...statements.map(({ sql, params }) => (params?.length ? `${sql} ${params}` : sql)));
    return this.inner.execute(statements);
  }
}

/** A promise that the test resolves when it chooses. */
function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

const CREATE = 'CREATE TABLE visits (stall INT)';
const insert = (stall: number): SqlStatement => ({ sql: 'INSERT INTO visits VALUES (?)', params: [stall] });

describe('SerialDatabase', () => {
  let node: NodeSqlEngine;
  let engine: RecordingEngine;
  let db: SerialDatabase;

  beforeEach(async () => {
    node = await NodeSqlEngine.open();
    engine = new RecordingEngine(node);
    db = new SerialDatabase(engine);
    await db.query(CREATE);
    engine.ran.length = 0;
  });

  afterEach(() => node.close());

  const stalls = async () => (await db.query('SELECT stall FROM visits')).map((row) => row['stall']);

  it('runs statements in the order they were issued, whatever kind of call issued them', async () => {
    await Promise.all([
      db.query('INSERT INTO visits VALUES (?)', [1]),
      db.batch([insert(2), insert(3)]),
      db.transaction((tx) => tx.run([insert(4)])),
      db.query('INSERT INTO visits VALUES (?)', [5]),
    ]);
    expect(engine.ran).toEqual([
      'INSERT INTO visits VALUES (?) 1',
      'BEGIN',
      'INSERT INTO visits VALUES (?) 2',
      'INSERT INTO visits VALUES (?) 3',
      'COMMIT',
      'BEGIN',
      'INSERT INTO visits VALUES (?) 4',
      'COMMIT',
      'INSERT INTO visits VALUES (?) 5',
    ]);
    expect(await stalls()).toEqual([1, 2, 3, 4, 5]);
  });

  // A save reads the rows it holds, then inserts the missing ones: another save must not slip in between.
  it('holds the queue from BEGIN to COMMIT while the transaction waits between its statements', async () => {
    const between = gate();
    const saving = db.transaction(async (tx) => {
      const held = await tx.query('SELECT count(*) AS n FROM visits');
      await between.opened;
      await tx.run([insert(Number(held[0]['n']) + 1)]);
      return held[0]['n'];
    });
    const other = db.query('INSERT INTO visits VALUES (?)', [99]);
    const otherSave = db.transaction((tx) => tx.run([insert(7)]));

    await vi.waitFor(() => expect(engine.ran).toContain('SELECT count(*) AS n FROM visits'));
    // The transaction is waiting: nothing else may reach the engine until it commits.
    expect(engine.ran).toEqual(['BEGIN', 'SELECT count(*) AS n FROM visits']);

    between.open();
    await expect(saving).resolves.toBe(0);
    await Promise.all([other, otherSave]);
    expect(engine.ran).toEqual([
      'BEGIN',
      'SELECT count(*) AS n FROM visits',
      'INSERT INTO visits VALUES (?) 1',
      'COMMIT',
      'INSERT INTO visits VALUES (?) 99',
      'BEGIN',
      'INSERT INTO visits VALUES (?) 7',
      'COMMIT',
    ]);
    expect(await stalls()).toEqual([1, 99, 7]);
  });

  it.each<[string, (db: SerialDatabase) => Promise<unknown>, string[]]>([
    [
      'a failing statement of a batch',
      (db) => db.batch([insert(1), { sql: 'INSERT INTO missing VALUES (1)' }]),
      ['BEGIN', 'INSERT INTO visits VALUES (?) 1', 'INSERT INTO missing VALUES (1)', 'ROLLBACK'],
    ],
    [
      'a transaction whose work throws',
      (db) =>
        db.transaction(async (tx) => {
          await tx.run([insert(1)]);
          throw new Error('the save gave up');
        }),
      ['BEGIN', 'INSERT INTO visits VALUES (?) 1', 'ROLLBACK'],
    ],
  ])('rolls back %s, reports it, and goes on with the queue', async (_case, failing, rolledBack) => {
    const failed = failing(db);
    const next = db.transaction((tx) => tx.run([insert(2)]));
    const after = db.query('INSERT INTO visits VALUES (?)', [3]);

    await expect(failed).rejects.toThrow(/missing|gave up/);
    await expect(next).resolves.toBeUndefined();
    await expect(after).resolves.toEqual([]);
    expect(engine.ran).toEqual([
      ...rolledBack,
      'BEGIN',
      'INSERT INTO visits VALUES (?) 2',
      'COMMIT',
      'INSERT INTO visits VALUES (?) 3',
    ]);
    expect(await stalls()).toEqual([2, 3]);
  });

  it('goes on with the queue after a plain statement fails', async () => {
    const failed = db.query('SELECT * FROM missing');
    const next = db.query('INSERT INTO visits VALUES (?)', [1]);
    await expect(failed).rejects.toThrow(/no such table: missing/);
    await expect(next).resolves.toEqual([]);
    expect(await stalls()).toEqual([1]);
  });
});
