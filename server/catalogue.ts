import type {
  ComedyAct,
  DrinkSeed,
  FestivalSeed,
  ImageRef,
  ListedAct,
  MasterClass,
  MusicAct,
  SampleData,
  StallSeed,
} from './sample-data';

/** The records as they go over the wire, in the server's snake case. */

export interface FestivalLink {
  id: number;
  name: string;
  pivot: { stall_number: number | string };
}

export interface StallEntry {
  id: number;
  name: string;
  number: number | string;
  pivot: { festival_id: number; stall_id: number; stall_number: number | string };
}

export interface FestivalRecord extends FestivalSeed {
  stall: StallEntry[];
}

export interface StallSummary {
  id: number;
  name: string;
  number: number | string;
  festival: FestivalLink[];
}

export interface DrinkRecord extends DrinkSeed {
  avg_ratings: number | string | null;
  stall_names: string;
  stalls: StallSummary[];
}

export interface StallRecord extends StallSummary {
  type: StallSeed['type'];
  description: string;
  location: string;
  food_items: string | null;
  logo: ImageRef | null;
  drinks?: (DrinkRecord | null)[];
}

export interface SponsorRecord {
  id: number;
  festival_id: number;
  name: string;
  tier: string;
  image: string;
  url: string;
}

/** Average rating by drink id; a drink without ratings is missing. */
export type Averages = ReadonlyMap<number, number>;

/**
 * Answers the questions of the API from the sample data. The data never
 * changes, so the indexes are built once; only the ratings are passed in
 * with each question.
 */
export class Catalogue {
  private readonly festivals = new Map<number, FestivalSeed>();
  private readonly stalls = new Map<number, StallSeed>();
  private readonly drinks = new Map<number, DrinkSeed>();
  private readonly links = new Map<number, FestivalLink[]>();
  private readonly stallsOfDrink = new Map<number, number[]>();
  private readonly pours = new Map<string, (number | null)[]>();
  private readonly textRatings: ReadonlySet<number>;

  constructor(private readonly data: SampleData) {
    this.textRatings = new Set(data.textRatings);
    for (const festival of data.festivals) this.festivals.set(festival.id, festival);
    for (const stall of data.stalls) this.stalls.set(stall.id, stall);
    for (const drink of data.drinks) this.drinks.set(drink.id, drink);
    for (const { festival_id, stall_id, stall_number } of data.appearances) {
      const name = this.festivals.get(festival_id)?.name ?? '';
      listAt(this.links, stall_id).push({ id: festival_id, name, pivot: { stall_number } });
    }
    for (const { festival_id, stall_id, drink_id } of data.pours) {
      listAt(this.pours, pourKey(festival_id, stall_id)).push(drink_id);
      if (drink_id === null) continue;
      const pouring = listAt(this.stallsOfDrink, drink_id);
      if (!pouring.includes(stall_id)) pouring.push(stall_id);
    }
  }

  get ratingSeeds(): SampleData['ratings'] {
    return this.data.ratings;
  }

  hasFestival(id: number): boolean {
    return this.festivals.has(id);
  }

  hasStall(id: number): boolean {
    return this.stalls.has(id);
  }

  hasDrink(id: number): boolean {
    return this.drinks.has(id);
  }

  festivalList(): FestivalRecord[] {
    return this.data.festivals.map((festival) => this.festivalRecord(festival));
  }

  festival(id: number): FestivalRecord | undefined {
    const festival = this.festivals.get(id);
    return festival && this.festivalRecord(festival);
  }

  /** The festival's drink stalls, each with its drinks there, in stall id order, with the festival's null slots. */
  drinkStalls(festivalId: number, averages: Averages): (StallRecord | null)[] {
    const answer: (StallRecord | null)[] = this.stallsAt(festivalId, 'drinks').map((stall) => ({
      ...this.stallRecord(stall),
      drinks: this.drinkIdsAt(festivalId, stall.id).map((id) =>
        id === null ? null : this.drinkRecord(id, averages),
      ),
    }));
    for (const slot of this.data.nullStallSlots[festivalId] ?? []) answer.splice(slot, 0, null);
    return answer;
  }

  /** The drinks of a stall at a festival, without the null entries of its list. */
  stallDrinks(festivalId: number, stallId: number, averages: Averages): DrinkRecord[] {
    return this.drinkIdsAt(festivalId, stallId).flatMap((id) =>
      id === null ? [] : [this.drinkRecord(id, averages)],
    );
  }

  foodStalls(festivalId: number): StallRecord[] {
    return this.stallsAt(festivalId, 'food').map((stall) => this.stallRecord(stall));
  }

  stall(id: number): StallRecord | undefined {
    const stall = this.stalls.get(id);
    return stall && this.stallRecord(stall);
  }

  drink(id: number, averages: Averages): DrinkRecord | undefined {
    return this.drinks.has(id) ? this.drinkRecord(id, averages) : undefined;
  }

  /** One record per known id, in the order of first mention; unknown ids are left out. */
  drinksById(ids: readonly number[], averages: Averages): DrinkRecord[] {
    return [...new Set(ids)].filter((id) => this.drinks.has(id)).map((id) => this.drinkRecord(id, averages));
  }

  sponsors(festivalId: number, baseUrl: string): SponsorRecord[] {
    return this.data.sponsors
      .filter((sponsor) => sponsor.festival_id === festivalId)
      .map(({ id, festival_id, name, tier, url }) => ({
        id,
        festival_id,
        name,
        tier,
        image: `${baseUrl}storage/sponsors/${id}.svg`,
        url,
      }));
  }

  music(festivalId: number): ListedAct<MusicAct>[] {
    return (
      this.data.programmeAnswers?.[festivalId]?.music ??
      this.data.music.filter((act) => act.festival_id === festivalId)
    );
  }

  comedy(festivalId: number): ListedAct<ComedyAct>[] {
    return (
      this.data.programmeAnswers?.[festivalId]?.comedy ??
      this.data.comedy.filter((act) => act.festival_id === festivalId)
    );
  }

  lessons(festivalId: number): ListedAct<MasterClass>[] {
    return (
      this.data.programmeAnswers?.[festivalId]?.lessons ??
      this.data.lessons.filter((lesson) => lesson.festival_id === festivalId)
    );
  }

  private festivalRecord(festival: FestivalSeed): FestivalRecord {
    const stall = this.data.appearances
      .filter((appearance) => appearance.festival_id === festival.id)
      .map(({ festival_id, stall_id, stall_number }) => {
        const { name, number } = this.stalls.get(stall_id) as StallSeed;
        return { id: stall_id, name, number, pivot: { festival_id, stall_id, stall_number } };
      });
    return { ...festival, stall };
  }

  private stallsAt(festivalId: number, type: StallSeed['type']): StallSeed[] {
    return this.data.stalls.filter(
      (stall) =>
        stall.type === type && (this.links.get(stall.id) ?? []).some((link) => link.id === festivalId),
    );
  }

  private drinkIdsAt(festivalId: number, stallId: number): (number | null)[] {
    return this.pours.get(pourKey(festivalId, stallId)) ?? [];
  }

  private summary(stall: StallSeed): StallSummary {
    return { id: stall.id, name: stall.name, number: stall.number, festival: this.links.get(stall.id) ?? [] };
  }

  private stallRecord(stall: StallSeed): StallRecord {
    const { type, description, location, food_items, logo } = stall;
    return { ...this.summary(stall), type, description, location, food_items, logo };
  }

  private drinkRecord(id: number, averages: Averages): DrinkRecord {
    const drink = this.drinks.get(id) as DrinkSeed;
    const stalls = (this.stallsOfDrink.get(id) ?? []).map((stallId) =>
      this.summary(this.stalls.get(stallId) as StallSeed),
    );
    const average = averages.get(id);
    return {
      ...drink,
      avg_ratings: average === undefined ? null : this.textRatings.has(id) ? average.toFixed(1) : average,
      stall_names: stalls.map((stall) => stall.name).join(', '),
      stalls,
    };
  }
}

function pourKey(festivalId: number, stallId: number): string {
  return `${festivalId}/${stallId}`;
}

function listAt<K, V>(map: Map<K, V[]>, key: K): V[] {
  let list = map.get(key);
  if (!list) map.set(key, (list = []));
  return list;
}
