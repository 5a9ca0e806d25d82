import { Drink, Id, RatingPostBody } from '../shared/models';
import { SqlDatabase, SqlRow, SqlStatement, SqlTransaction } from '../platform/sql/sql-database';
import { randomKey } from '../shared/ids';
import { bindable } from './rows';
import { RatingState, keepFavourite, markRow } from './visitor-rows';

/** What became of one post: `waiting` ones did not get through and wait for the next try. */
export type RatingFate = 'sent' | 'unconfirmed' | 'refused' | 'waiting';

/** A rating in the outbox; `sending` while a sender has claimed it. */
export interface WaitingRating {
  id: number;
  drink_id: Id;
  body: RatingPostBody;
  state: 'waiting' | 'sending';
  claim: string | null;
  claimed_at: number | null;
  made_at: number;
}

/** The times that tell a claim whose post is over from one under way, and a rating that may be sent again. */
export interface ClaimLimits {
  /** A claim made before then has no post behind it any more. */
  staleBefore: number;
  /** A rating made since then may be sent again under its key: the server still knows the key. */
  resendMadeSince: number;
}

export interface Claimed {
  /** Posts whose answer was never recorded, settled as unconfirmed by this claim. */
  cutOff: WaitingRating[];
  /** The rating to post now, if any. */
  next?: WaitingRating;
  /** Set when another post is under way: when the oldest one was claimed. */
  busySince?: number;
}

/** The ratings that wait to be posted; each one also writes the visitor's own rating in their marks. */
export class OutboxRows {
  constructor(private readonly db: SqlDatabase) {}

  /**
   * Keeps a rating to post later, with the favourite it makes and the
   * visitor's own rating, in one transaction. A rating of the same drink that
   * still waits gives way, so only the newest is sent. Gives the outbox row's
   * id; rejects when nothing could be kept, since the visitor must be told.
   */
  queueRating(drink: Drink, body: RatingPostBody, madeAt: number): Promise<number> {
    const drinkId = bindable(drink.id);
    return this.db.transaction(async (tx) => {
      await tx.run([
        { sql: "DELETE FROM outbox WHERE drink_id = ? AND state = 'waiting'", params: [drinkId] },
        {
          sql: "INSERT INTO outbox(drink_id, body, state, made_at) VALUES (?,?,'waiting',?)",
          params: [drinkId, JSON.stringify(body), madeAt],
        },
      ]);
      const [row] = await tx.query('SELECT last_insert_rowid() AS id');
      const id = Number(row?.['id']);
      await tx.run([
        markRow(drinkId, madeAt),
        {
          sql: "UPDATE marks SET own_rating = ?, rating_state = 'waiting', rating_outbox_id = ?, updated_at = ? WHERE drink_id = ?",
          params: [Number(body.rating), id, madeAt, drinkId],
        },
      ]);
      await keepFavourite(tx, drink);
      return id;
    });
  }

  /**
   * Takes the oldest waiting rating for `claim` to post, unless a post is
   * under way (from this tab or another): ratings go one at a time, in the
   * order made. A claim made before `staleBefore` belongs to a post whose
   * answer was never recorded (the time-out has passed, or its tab is gone):
   * it waits again to be sent under its key, or, without a key or made before
   * `resendMadeSince`, it is settled as unconfirmed and never posted again.
   * A rating kept without a key, by an older guide, is given one here, before
   * its first post under this claim, and keeps it.
   */
  claimRating(claim: string, now: number, { staleBefore, resendMadeSince }: ClaimLimits): Promise<Claimed> {
    return this.db.transaction(async (tx) => {
      const stale = (
        await tx.query("SELECT * FROM outbox WHERE state = 'sending' AND claimed_at < ? ORDER BY id", [
          staleBefore,
        ])
      ).map(decodeWaiting);
      const cutOff: WaitingRating[] = [];
      for (const entry of stale) {
        if (entry.body.key && entry.made_at >= resendMadeSince && !(await newerWaits(tx, entry))) {
          await tx.run(waitingAgain(entry));
        } else {
          await tx.run(settling(entry, 'unconfirmed'));
          cutOff.push(entry);
        }
      }
      const [busy] = await tx.query(
        "SELECT claimed_at FROM outbox WHERE state = 'sending' ORDER BY claimed_at LIMIT 1",
      );
      if (busy) return { cutOff, busySince: Number(busy['claimed_at']) };
      const [row] = await tx.query("SELECT * FROM outbox WHERE state = 'waiting' ORDER BY id LIMIT 1");
      if (!row) return { cutOff };
      const next = decodeWaiting(row);
      const body: RatingPostBody = next.body.key ? next.body : { ...next.body, key: randomKey() };
      await tx.run([
        {
          sql: "UPDATE outbox SET state = 'sending', claim = ?, claimed_at = ?, body = ? WHERE id = ?",
          params: [claim, now, JSON.stringify(body), next.id],
        },
      ]);
      return { cutOff, next: { ...next, body, state: 'sending', claim, claimed_at: now } };
    });
  }

  /**
   * Records what became of a claimed post. Only an accepted, refused or
   * unconfirmed one leaves the outbox; one that did not get through, or whose
   * answer was lost, waits again, unless a newer rating of the drink waits,
   * which then goes instead.
   */
  settleRating(entry: WaitingRating, fate: RatingFate): Promise<void> {
    return this.db.transaction(async (tx) => {
      if (fate === 'waiting' && !(await newerWaits(tx, entry))) await tx.run(waitingAgain(entry));
      else await tx.run(settling(entry, fate));
    });
  }

  /** The outbox in the order the ratings were made. */
  async readOutbox(): Promise<WaitingRating[]> {
    return (await this.db.query('SELECT * FROM outbox ORDER BY id')).map(decodeWaiting);
  }
}

/** Whether the visitor rated the drink again since: only the newest rating is sent. */
async function newerWaits(tx: SqlTransaction, entry: WaitingRating): Promise<boolean> {
  const newer = await tx.query('SELECT id FROM outbox WHERE drink_id = ? AND id > ?', [
    entry.drink_id,
    entry.id,
  ]);
  return newer.length > 0;
}

/** A claimed rating waits again, with its body and key as they are, unless another claim took it meanwhile. */
function waitingAgain(entry: WaitingRating): SqlStatement[] {
  return [
    {
      sql: "UPDATE outbox SET state = 'waiting', claim = NULL, claimed_at = NULL WHERE id = ? AND claim IS ?",
      params: [entry.id, entry.claim],
    },
  ];
}

/** The post leaves the outbox; the visitor's own rating says how, if it is still the one they gave last. */
function settling(entry: WaitingRating, state: RatingState): SqlStatement[] {
  return [
    { sql: 'DELETE FROM outbox WHERE id = ?', params: [entry.id] },
    { sql: 'UPDATE marks SET rating_state = ? WHERE rating_outbox_id = ?', params: [state, entry.id] },
  ];
}

function decodeWaiting(row: SqlRow): WaitingRating {
  return {
    id: Number(row['id']),
    drink_id: row['drink_id'] as Id,
    body: JSON.parse(String(row['body'])) as RatingPostBody,
    state: row['state'] === 'sending' ? 'sending' : 'waiting',
    claim: typeof row['claim'] === 'string' ? row['claim'] : null,
    claimed_at: typeof row['claimed_at'] === 'number' ? row['claimed_at'] : null,
    made_at: Number(row['made_at']),
  };
}
