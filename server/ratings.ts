import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Averages } from './catalogue';
import type { RatingSeed } from './sample-data';

// Loading the engine is the slow part; every server in the process shares it.
let engine: Promise<Sqlite3Static> | undefined;

/** Posted ratings, in an in-memory database of their own, gone when the server stops. */
export class RatingStore {
  private changes = 0;
  private changedAt: number | undefined;

  private constructor(private readonly db: Database) {}

  /** Goes up with every posted rating, so that answers built from the averages can be kept until then. */
  get version(): number {
    return this.changes;
  }

  /** When the last rating was counted (ms since the epoch); undefined before the first. */
  get lastChange(): number | undefined {
    return this.changedAt;
  }

  static async open(seed: readonly RatingSeed[]): Promise<RatingStore> {
    engine ??= sqlite3InitModule();
    const { oo1 } = await engine;
    const db = new oo1.DB(':memory:');
    db.exec(`CREATE TABLE ratings (
      id INTEGER PRIMARY KEY,
      drink_id INTEGER NOT NULL,
      rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
      key TEXT UNIQUE,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    )`);
    db.transaction(() => {
      const insert = db.prepare('INSERT INTO ratings (drink_id, rating) VALUES (?, ?)');
      try {
        for (const { drink_id, rating } of seed) insert.bind([drink_id, rating]).stepReset();
      } finally {
        insert.finalize();
      }
    });
    return new RatingStore(db);
  }

  /**
   * Counts a rating, once per key: a rating posted again under a key counted
   * before gives the first one's id and changes nothing. Gives undefined when
   * the key was counted for another drink or rating.
   */
  add(drinkId: number, rating: number, key?: string): { id: number; avg_ratings: number | null } | undefined {
    const [counted] = key
      ? this.db.selectArrays('SELECT id, drink_id, rating FROM ratings WHERE key = ?', [key])
      : [];
    if (counted) {
      const [id, countedDrink, countedRating] = counted.map(Number);
      if (countedDrink !== drinkId || countedRating !== rating) return undefined;
      return { id, avg_ratings: this.averages().get(drinkId) ?? null };
    }
    this.db.exec({
      sql: 'INSERT INTO ratings (drink_id, rating, key) VALUES (?, ?, ?)',
      bind: [drinkId, rating, key ?? null],
    });
    this.changes++;
    this.changedAt = Date.now();
    const id = Number(this.db.selectValue('SELECT last_insert_rowid()'));
    return { id, avg_ratings: this.averages().get(drinkId) ?? null };
  }

  /** Each rated drink's average, rounded to one decimal. */
  averages(): Averages {
    const rows = this.db.selectArrays(
      'SELECT drink_id, round(avg(rating), 1) FROM ratings GROUP BY drink_id',
    );
    return new Map(rows.map(([drinkId, average]) => [Number(drinkId), Number(average)]));
  }

  close(): void {
    this.db.close();
  }
}
