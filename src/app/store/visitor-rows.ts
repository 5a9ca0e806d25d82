import { debugLog } from '../shared/debug-log';
import { Drink, Id, ProgrammeAct } from '../shared/models';
import { SqlDatabase, SqlRow, SqlStatement, SqlTransaction, SqlValue } from '../platform/sql/sql-database';
import { CacheRow, bindable, readRows } from './rows';
import { PROGRAMME_TABLES, ProgrammeTable, Tables } from './schema';

/** A starred act as the phone keeps it: the record whole, as it was when starred. */
export interface StarredActRow extends CacheRow<ProgrammeAct> {
  programme: ProgrammeTable;
}

/** What became of the visitor's own last rating of a drink. */
export type RatingState = 'waiting' | 'sent' | 'unconfirmed' | 'refused';

/** The visitor's own marks of one drink, kept only on the phone. */
export interface DrinkMark {
  drink_id: Id;
  tried: boolean;
  note: string;
  own_rating: number | null;
  rating_state: RatingState | null;
}

export interface MarkChange {
  tried?: boolean;
  note?: string;
}

/** What the visitor made their own: favourites, marks of drinks and starred acts. */
export class VisitorRows {
  constructor(
    private readonly db: SqlDatabase,
    private readonly tables: Tables,
  ) {}

  /** One favourite row per drink and festival: marking and then rating a drink keeps one row. */
  favouritesTableSave(entry?: Drink | null): Promise<void> {
    return this.tables.save('favouritesTableSave', 'favourites', async () => {
      if (!entry) return;
      await this.db.transaction((tx) => keepFavourite(tx, entry));
    });
  }

  /** The heart's write: resolves once the row is committed, rejects when it was not kept. */
  markFavourite(entry: Drink): Promise<void> {
    return this.tables.within('favourites', () => this.db.transaction((tx) => keepFavourite(tx, entry)));
  }

  /** Deletes every favourite row of the drink, under whatever festival it was filed. */
  async removeFavourite(entry?: Drink | null): Promise<void> {
    if (!entry) return;
    try {
      await this.unmarkFavourite(entry);
    } catch (error) {
      debugLog('removeFavourite failed', error);
    }
  }

  /** The heart taken off: resolves once the rows are gone, rejects when they are not. */
  async unmarkFavourite(entry: Drink): Promise<void> {
    await this.db.query('DELETE FROM favourites WHERE drink_id = ?', [bindable(entry.id)]);
  }

  readFavouritesOfDrink(drinkId: Id): Promise<CacheRow<Drink>[]> {
    return readRows(this.db, 'SELECT * FROM favourites where drink_id = ?', [drinkId]);
  }

  readFavourites(festivalId: Id): Promise<CacheRow<Drink>[]> {
    return readRows(this.db, 'SELECT * FROM favourites where festival_id = ?', [festivalId]);
  }

  /** The visitor's tick or note, kept with the favourite it makes, in one transaction; rejects when not kept. */
  saveMark(drink: Drink, change: MarkChange, at: number): Promise<void> {
    const drinkId = bindable(drink.id);
    const updates: SqlStatement[] = [];
    if (change.tried !== undefined)
      updates.push({
        sql: 'UPDATE marks SET tried = ?, updated_at = ? WHERE drink_id = ?',
        params: [change.tried ? 1 : 0, at, drinkId],
      });
    if (change.note !== undefined)
      updates.push({
        sql: 'UPDATE marks SET note = ?, updated_at = ? WHERE drink_id = ?',
        params: [change.note, at, drinkId],
      });
    return this.db.transaction(async (tx) => {
      await tx.run([markRow(drinkId, at), ...updates]);
      await keepFavourite(tx, drink);
    });
  }

  /** The visitor's marks of every drink they ever marked or rated. */
  async readMarks(): Promise<DrinkMark[]> {
    return (await this.db.query('SELECT * FROM marks')).map(decodeMark);
  }

  async readMark(drinkId: Id): Promise<DrinkMark | undefined> {
    const [row] = await this.db.query('SELECT * FROM marks WHERE drink_id = ?', [bindable(drinkId)]);
    return row ? decodeMark(row) : undefined;
  }

  /** Keeps the act starred; a second star of the same act keeps the first row. False when it could not be kept. */
  async starAct(festivalId: Id, programme: ProgrammeTable, act: ProgrammeAct): Promise<boolean> {
    try {
      if (!PROGRAMME_TABLES.includes(programme)) throw new Error(`No programme ${String(programme)}`);
      await this.db.query(
        'INSERT OR IGNORE INTO starred_acts(festival_id, programme, live_server_id, data) VALUES (?,?,?,?)',
        [bindable(festivalId), programme, bindable(act.id), JSON.stringify(act)],
      );
      return true;
    } catch (error) {
      debugLog('starAct failed', error);
      return false;
    }
  }

  /** False when the star could not be taken off. */
  async unstarAct(festivalId: Id, programme: ProgrammeTable, actId: Id): Promise<boolean> {
    try {
      await this.db.query(
        'DELETE FROM starred_acts WHERE festival_id = ? AND programme = ? AND live_server_id = ?',
        [bindable(festivalId), programme, bindable(actId)],
      );
      return true;
    } catch (error) {
      debugLog('unstarAct failed', error);
      return false;
    }
  }

  /** The festival's starred acts of every programme, in the order they were starred. */
  async readStarredActs(festivalId: Id): Promise<StarredActRow[]> {
    const rows = await readRows<ProgrammeAct>(
      this.db,
      'SELECT * FROM starred_acts WHERE festival_id = ? ORDER BY id',
      [festivalId],
    );
    return rows.flatMap((row) => {
      const programme = (row as { programme?: unknown }).programme;
      return typeof programme === 'string' && PROGRAMME_TABLES.includes(programme)
        ? [{ ...row, programme: programme as ProgrammeTable }]
        : [];
    });
  }
}

/** Files the drink as a favourite of its festival, unless it is already; a mark and a rating make one too. */
export async function keepFavourite(tx: SqlTransaction, entry: Drink): Promise<void> {
  const festival = bindable(entry.festival_id);
  const drink = bindable(entry.id);
  const rows = await tx.query('SELECT id FROM favourites WHERE festival_id IS ? AND drink_id IS ?', [
    festival,
    drink,
  ]);
  if (rows.length) return;
  await tx.run([
    {
      sql: 'insert into favourites(festival_id, drink_id, data) values (?,?,?)',
      params: [festival, drink, JSON.stringify(entry)],
    },
  ]);
}

/** The drink's row of marks, made empty when it has none yet. */
export function markRow(drinkId: SqlValue, at: number): SqlStatement {
  return { sql: 'INSERT OR IGNORE INTO marks(drink_id, updated_at) VALUES (?,?)', params: [drinkId, at] };
}

const RATING_STATES: readonly string[] = ['waiting', 'sent', 'unconfirmed', 'refused'];

function decodeMark(row: SqlRow): DrinkMark {
  const state = row['rating_state'];
  const rating = row['own_rating'];
  return {
    drink_id: row['drink_id'] as Id,
    tried: Boolean(row['tried']),
    note: typeof row['note'] === 'string' ? row['note'] : '',
    own_rating: typeof rating === 'number' ? rating : null,
    rating_state: typeof state === 'string' && RATING_STATES.includes(state) ? (state as RatingState) : null,
  };
}
