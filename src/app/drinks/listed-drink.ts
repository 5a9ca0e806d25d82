import { Drink, FestivalLink, Id, Stall } from '../shared/models';
import { sameId } from '../shared/ids';
import { isRecord, recordsOf } from '../shared/shape';

/**
 * Records and texts that many drinks repeat (a style, a stall's name, the
 * link to their stall), kept once for them all: equal by value, one in memory.
 */
export class Shared {
  private readonly records = new Map<string, unknown>();
  private readonly texts = new Map<string, string>();

  record<T>(record: T): T {
    if (typeof record !== 'object' || record === null) return record;
    const key = JSON.stringify(record);
    const kept = this.records.get(key);
    if (kept !== undefined) return kept as T;
    this.records.set(key, record);
    return record;
  }

  text<T>(text: T): T {
    if (typeof text !== 'string') return text;
    const kept = this.texts.get(text);
    if (kept !== undefined) return kept as T;
    this.texts.set(text, text);
    return text;
  }
}

/** The stall a drink of the drink view is opened at: the first that pours it. */
export function firstStall(drink: Drink): Stall | undefined {
  return recordsOf<Stall>(drink.stalls)[0];
}

/**
 * A drink as the list keeps it in memory: what it shows, sorts, filters and
 * searches by, and its first stall's link to the festival, which a drink's
 * details are opened with. Descriptions and the rest stay in the cache, read
 * with the drink's details. At a large festival this, with `Shared`, keeps
 * the list in under a third of the memory of the records as they came.
 */
export function listedDrink(drink: Drink, festivalId: Id, shared: Shared): Drink {
  const stall = firstStall(drink);
  return {
    id: drink.id,
    item: drink.item,
    price: drink.price,
    abv: drink.abv,
    style: shared.record(drink.style),
    difficulty: shared.text(drink.difficulty),
    avg_ratings: drink.avg_ratings,
    stall_names: shared.text(drink.stall_names),
    stalls: stall
      ? shared.record([
          {
            id: stall.id,
            festival: recordsOf<FestivalLink>(stall.festival)
              .filter((link) => sameId(link.id, festivalId))
              .map((link) => ({ id: link.id, pivot: link.pivot })),
          },
        ])
      : drink.stalls,
  };
}

/** A stall as the list keeps it: each of its drinks as `listedDrink` keeps it; an entry that is not a record as it came. */
export function listedStall<T extends Stall | null>(stall: T, festivalId: Id, shared: Shared): T {
  if (!isRecord(stall) || !Array.isArray(stall.drinks)) return stall;
  return {
    ...stall,
    drinks: stall.drinks.map((drink) => (isRecord(drink) ? listedDrink(drink, festivalId, shared) : drink)),
  };
}
