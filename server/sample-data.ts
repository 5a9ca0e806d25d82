/**
 * The invented festivals of the sample server. Built by code so that the
 * large parts (stalls, drinks, ratings) follow a few readable rules; a fixed
 * seed keeps every run identical, so ids and values can be relied on.
 */

import { buildLargeFestival, EXHIBITION_CENTRE, EXHIBITION_CENTRE_PLAN, GREAT_HALL } from './large-festival';
import { between, pick, pickSome, seededRandom, type Random } from './random';
import { DIFFICULTIES, TASTING_NOTES, list } from './drink-words';

/**
 * Image ids are kept apart by where they are built: 15 to 21 for festival maps and banners, 300
 * plus the stall id for logos of the smaller festivals' stalls, from 501 for music portraits and
 * from 601 for comedy portraits.
 */
export interface ImageRef {
  id: number | string;
  file_name: string;
}

/**
 * The optional fields are uneven from festival to festival: the winter one has no `end_date`, the
 * autumn one has both dates as empty text and no `ticket_url`. Code that reads a festival has to
 * take a missing field and an empty one alike.
 */
export interface FestivalSeed {
  id: number;
  name: string;
  /**
   * Letter case varies between festivals ("live" and "Live"), so a comparison has to fold it.
   */
  status: string;
  /**
   * Day first, then month, then four-digit year, joined by dashes; text in this order neither
   * sorts by date nor suits `Date.parse`.
   */
  start_date?: string;
  end_date?: string;
  map: ImageRef | null;
  banner: ImageRef | null;
  ticket_url?: string;
  url: string;
  /** Not read by the guide; shows that unknown fields travel unchanged. */
  venue: string;
  /**
   * May be empty, and need not cover each day between the two dates: the exhibition centre runs
   * over three days but lists Saturday alone.
   */
  opening_hours: { day: string; opens: string; closes: string }[];
}

/**
 * Ids come in blocks that must not meet: 1 to 40 for the harbour's drinks stalls, 41 and 42 for
 * the riverside's own, 51 to 60 for food, from 1001 for the great hall and from 3001 for the
 * exhibition centre.
 */
export interface StallSeed {
  id: number;
  name: string;
  /** The stall's own number, which differs from its number at a festival for some stalls. */
  number: number | string;
  type: 'drinks' | 'food';
  description: string;
  location: string;
  /**
   * One comma-separated text for a food stall, null for a drinks stall.
   */
  food_items: string | null;
  logo: ImageRef | null;
}

/**
 * Joins a stall to a festival under the number it has there. One stall may appear at several: the
 * stall with id 8 is "1" at the harbour, as text, and 101 at the riverside, as a number.
 */
export interface AppearanceSeed {
  festival_id: number;
  stall_id: number;
  stall_number: number | string;
}

/**
 * The id tells styles apart, not the name: "Fruit" is style 10 under Beer and style 15 under
 * Cider. The `parent` is the drink type, null for a blend that has none.
 */
export interface StyleRecord {
  id: number;
  style: string;
  parent: string | null;
}

/**
 * An absent field and a null one are different cases, and both occur: `style` and `abv` may be
 * left out or null, while `difficulty` and `characteristics` are only left out or text. Numbers
 * may come as text, such as a price fixed to two decimals.
 */
export interface DrinkSeed {
  id: number;
  item: string;
  price?: number | string;
  style?: StyleRecord | null;
  abv?: number | string | null;
  difficulty?: string;
  characteristics?: string;
  description: string;
  vegan: boolean;
}

/** One drink poured at one stall of one festival; a null drink stands for a withdrawn one. */
export interface PourSeed {
  festival_id: number;
  stall_id: number;
  drink_id: number | null;
}

/**
 * `time` is written with seconds, as in "12:00:00", and `day` comes in mixed letter case, so days
 * have to be folded before they are grouped.
 */
export interface MusicAct {
  id: number;
  festival_id: number;
  act: string;
  day: string;
  time: string;
  stage: string;
  image?: ImageRef | null;
}

export interface ComedyAct {
  id: number;
  festival_id: number;
  act: string;
  day: string;
  time: string;
  description: string;
  image?: ImageRef | null;
}

export interface MasterClass {
  id: number;
  festival_id: number;
  title: string;
  day: string;
  time: string;
  description: string;
  host: string;
}

export interface SponsorSeed {
  id: number;
  festival_id: number;
  name: string;
  tier: string;
  url: string;
}

/**
 * One vote, not an average: a drink has as many rows as it has votes. The rating must be a whole
 * number from 1 to 5, since the table that `RatingStore.open` fills has a check on that range and
 * an insert outside it throws.
 */
export interface RatingSeed {
  drink_id: number;
  rating: number;
}

/** An act as a server may write it: with no `festival_id`, or another festival's. */
export type ListedAct<T> = Omit<T, 'festival_id'> & { festival_id?: number };

/** A festival's programme answers written out whole, where filtering the acts by `festival_id` cannot give them. */
export interface ProgrammeAnswers {
  music: ListedAct<MusicAct>[];
  comedy: ListedAct<ComedyAct>[];
  lessons: ListedAct<MasterClass>[];
}

/**
 * Flat tables joined by id, much as a database would hold them: an appearance links a stall to a
 * festival, and a pour links a drink to both. Stalls and appearances are sorted; pours keep the
 * order in which they were added, which gives each stall's drinks their order.
 */
export interface SampleData {
  festivals: FestivalSeed[];
  stalls: StallSeed[];
  appearances: AppearanceSeed[];
  drinks: DrinkSeed[];
  pours: PourSeed[];
  music: MusicAct[];
  comedy: ComedyAct[];
  lessons: MasterClass[];
  sponsors: SponsorSeed[];
  ratings: RatingSeed[];
  /** Positions in a festival's stalls answer that hold null, as left by deleted stalls. */
  nullStallSlots: Record<number, number[]>;
  /** Drinks whose average rating is sent as text. */
  textRatings: number[];
  /** By festival id: programmes answered as written, instead of the acts that name the festival. */
  programmeAnswers?: Record<number, ProgrammeAnswers>;
}

/**
 * The programme and sponsor tables below write these ids as plain digits (3, 7, 5, 1), so a
 * changed constant needs the same change in their rows, or those acts and sponsors belong to no
 * festival.
 */
export const HARBOUR = 3;
export const RIVERSIDE = 7;
export const WINTER = 5;
export const AUTUMN = 1;
export const QUAYSIDE = 13;
export { EXHIBITION_CENTRE, GREAT_HALL };

const SITE = 'https://example.com/kelvanto';

/**
 * Listed order is kept: `buildData` sorts stalls and appearances but not festivals, and the
 * optional festivals are added at the end. The ids run 3, 7, 5, 1, 11, so nothing can take the
 * list to be in id order.
 */
const festivals: FestivalSeed[] = [
  {
    id: HARBOUR,
    name: 'Harbour Beer Festival',
    status: 'live',
    start_date: '17-10-2026',
    end_date: '18-10-2026',
    map: { id: 15, file_name: 'map.svg' },
    banner: { id: 16, file_name: 'banner.svg' },
    ticket_url: `${SITE}/tickets/harbour-2026`,
    url: `${SITE}/harbour`,
    venue: 'Harbour Green, Pier Road, Cragmouth',
    opening_hours: [
      { day: 'Saturday', opens: '11:00', closes: '23:30' },
      { day: 'Sunday', opens: '11:00', closes: '20:00' },
    ],
  },
  {
    id: RIVERSIDE,
    name: 'Riverside Cask Weekend',
    status: 'Live',
    start_date: '05-06-2026',
    end_date: '05-06-2026',
    map: { id: 17, file_name: 'map.svg' },
    banner: { id: 18, file_name: 'banner.svg' },
    ticket_url: `${SITE}/tickets/riverside-2026`,
    url: `${SITE}/riverside`,
    venue: 'Weir Meadow, Norrow',
    opening_hours: [{ day: 'Friday', opens: '16:00', closes: '23:00' }],
  },
  {
    id: WINTER,
    name: 'Winter Ale Gathering',
    status: 'upcoming',
    start_date: '20-02-2027',
    map: null,
    banner: null,
    ticket_url: '',
    url: `${SITE}/winter`,
    venue: 'The Old Ropeworks, Salterhythe',
    opening_hours: [],
  },
  {
    id: AUTUMN,
    name: 'Autumn Barrel Fair',
    status: 'past',
    start_date: '',
    end_date: '',
    map: null,
    banner: { id: 19, file_name: 'banner.svg' },
    url: `${SITE}/autumn`,
    venue: 'Upper Kellow Showground',
    opening_hours: [],
  },
  {
    id: GREAT_HALL,
    name: 'Great Hall Tasting',
    status: 'live',
    start_date: '27-11-2026',
    end_date: '29-11-2026',
    map: { id: 20, file_name: 'map.svg' },
    banner: { id: 21, file_name: 'banner.svg' },
    ticket_url: `${SITE}/tickets/great-hall-2026`,
    url: `${SITE}/great-hall`,
    venue: 'The Great Hall, Corn Exchange Square, Wendlecombe',
    opening_hours: [
      { day: 'Friday', opens: '17:00', closes: '23:00' },
      { day: 'Saturday', opens: '11:00', closes: '23:00' },
      { day: 'Sunday', opens: '12:00', closes: '18:00' },
    ],
  },
];

/** B beer, C cider, M mead, W wine: what each stall pours, in the order of its numbers at the harbour festival. */
const drinkStallNames: [string, string][] = [
  ['Copperwhin Brewing', 'B'],
  ['Hollowhaw Ales', 'B'],
  ['Brindlemoor Brewery', 'B'],
  ['Marrowby Cider Works', 'C'],
  ['Saltmarsh Meadery', 'M'],
  ['Larkspur Vineyards', 'W'],
  ['Quillstone Brewing Co.', 'B'],
  ['hopwright & daughters', 'B'],
  ['Tiller Lane Brewhouse', 'BC'],
  ['Fernhallow Cidery', 'C'],
  ['Bramblegate Brewery', 'B'],
  ['Oxbow Reach Ales', 'B'],
  ['Drovers Kettle', 'B'],
  ['Wrenfield Meads', 'M'],
  ['Ashgrove Cellars', 'W'],
  ['Pebblewynd Brewing', 'B'],
  ["Ironmonger's Yard", 'B'],
  ['Thistlecombe Farm Cider', 'C'],
  ['Nightjar Fermentary', 'BM'],
  ['Gorsewick Brewing', 'B'],
  ['the Quiet Barrel', 'B'],
  ['Harrowdene Hop Co.', 'B'],
  ['Kestrel Hill Winery', 'W'],
  ['Mosswhistle Brewery', 'B'],
  ['Côte Verte Cidrerie', 'C'],
  ['Lanternfish Brewing', 'B'],
  ["Old Cobbler's Ales", 'B'],
  ['Sweetbriar Meadery', 'M'],
  ['Tumblewick Brewing', 'B'],
  ['Elderfold Cider & Perry', 'C'],
  ['Ravensmoor Brewhouse', 'B'],
  ['Runnelwade Brewing', 'BC'],
  ['Greyspindle Vintners', 'W'],
  ['Vixenmere Fermentation', 'B'],
  ['Fiddleback Ales', 'B'],
  ['Honeycomb Hollow', 'M'],
  ['Stormjib Brewing', 'B'],
  ['Millrattle Brewery', 'B'],
  ['Sloeberry Row Cidery', 'C'],
  ['Fjellbrygg Kollektiv', 'B'],
];

/** Numbers at the harbour festival, one per entry above; 12 is split into 12A and 12B. */
const harbourNumbers = [
  ...Array.from({ length: 11 }, (_, i) => String(i + 1)),
  '12A',
  '12B',
  ...Array.from({ length: 27 }, (_, i) => String(i + 13)),
];

/** Stalls that moved: their own number is not the one they have at the harbour festival. */
const ownNumbers: Record<string, number | string> = { '5': 18, '18': '5', '26': 44, '12A': 12, '12B': '12B' };

/** Harbour position → stall id: a permutation, so that ids and numbers mostly differ. */
const harbourStallId = (position: number): number => ((position * 17 + 7) % 40) + 1;

/** A cidery that has not announced its list yet: its stall comes with no drinks. */
const UNANNOUNCED_POSITION = 38;
/** A stall whose list still holds a withdrawn drink, sent as null. */
const WITHDRAWN_POSITION = 10;

const towns = list('Cragmouth, Little Brisk, Hobbs Ferry, Salterhythe, Norrow, Upper Kellow, Wendlecombe');
const taglines = [
  'Small batches, brewed slowly and poured fresh.',
  'Family run, with an orchard out the back and a dog called Barley.',
  'Known for bold recipes and an unreasonable fondness for wooden casks.',
  'Everything here is made within a mile of the brewhouse door.',
  'Three friends, one old dairy shed and far too many fermenters.',
];
/**
 * One tent for ten stalls, chosen by the position divided by ten and rounded down: position 27
 * gives the third. The four entries cover exactly the 40 harbour stalls; a 41st would find no
 * tent.
 */
const tents = [
  'Harbour Marquee, north aisle',
  'Harbour Marquee, south aisle',
  'Quayside Tent',
  'Net Loft Bar',
];

/**
 * The order matters twice over: `buildStyles` numbers the styles as they stand here, and `pick`
 * chooses by index. A style put in the middle moves the ids of all that follow and changes which
 * styles the drinks get.
 */
const styleTable: Record<string, string[]> = {
  Beer: list('Pale Ale, IPA, Stout, Porter, Saison, Pilsner, Sour, Amber Ale, Wheat Beer, Fruit'),
  Cider: list('Dry, Medium, Sweet, Perry, Fruit'),
  Mead: list('Traditional, Melomel, Metheglin, Session'),
  Wine: list('Red, White, Rosé, Orange'),
};
const parentOf: Record<string, string> = { B: 'Beer', C: 'Cider', M: 'Mead', W: 'Wine' };

/**
 * One counter runs through all drink types, so ids do not restart: Beer takes 1 to 10, Cider 11 to
 * 15, Mead 16 to 19 and Wine 20 to 23. That stays below the guest blend's 99 and the 201 at which
 * the large festivals begin.
 */
function buildStyles(): Record<string, StyleRecord[]> {
  let id = 1;
  const styles: Record<string, StyleRecord[]> = {};
  for (const [parent, names] of Object.entries(styleTable)) {
    styles[parent] = names.map((style) => ({ id: id++, style, parent }));
  }
  return styles;
}

const styles = buildStyles();
/** A house blend that belongs to no drink type. */
const guestBlend: StyleRecord = { id: 99, style: 'Guest Blend', parent: null };

/**
 * Lowest and highest strength, both of which can be drawn. `between` walks from low to high in
 * steps of 0.1, so Beer has 71 steps and 72 possible values. A width that is no whole number of
 * steps would not end exactly on the upper bound.
 */
const abvRange: Record<string, [number, number]> = {
  Beer: [3.4, 10.5],
  Cider: [4, 8.4],
  Mead: [6, 14],
  Wine: [10.5, 14.5],
};
/**
 * Drawn in steps of 0.25 by the same rule: Beer spans 3.5, which is 14 steps and 15 possible
 * prices.
 */
const priceRange: Record<string, [number, number]> = {
  Beer: [4.5, 8],
  Cider: [4.5, 7],
  Mead: [6, 9],
  Wine: [6.5, 9.5],
};

/**
 * Thirty first words and thirty second ones give 900 pairs, less "Lantern Lantern", the one word
 * found in both lists: 899 names for the 232 drinks made here.
 */
const nameWords = [
  list(
    'Amber, Lantern, Foxglove, Harbour, Northern, Hazy, Midnight, Copper, Velvet, Salted, Wild, Golden, Drifting, Old, Quiet, ' +
      'Crooked, Bright, Smoky, Misty, Rusty, Silver, Hollow, Tidal, Windward, Ember, Winter, Orchard, Brambly, Sunlit, Thunder',
  ),
  list(
    'Path, Lighthouse, Gull, Meadow, Anchor, Kettle, Fox, Heron, Comet, Harvest, Ferry, Beacon, Ridge, Tide, Hare, Lantern, ' +
      'Moth, Rook, Barrow, Crane, Quay, Thicket, Drum, Saddle, Spindle, Otter, Weir, Cairn, Bell, Compass',
  ),
];

/**
 * Gives a function that hands out a new name at each call. Asking `pickSome` for as many items as
 * the list holds shuffles it, because it removes what it picks, so no name comes twice. Past the
 * last name the function would give undefined.
 */
function drinkNames(random: Random): () => string {
  const all = nameWords[0].flatMap((first) =>
    nameWords[1].filter((second) => second !== first).map((second) => `${first} ${second}`),
  );
  const order = pickSome(random, all, all.length);
  let next = 0;
  return () => order[next++];
}

/**
 * Makes the drinks of the smaller festivals from a random stream of its own, so that the draws for
 * ratings in `buildData` cannot disturb them. Each drink depends on all the draws before it: an
 * added draw in `make`, or a stall that asks for one drink more, changes the drinks that follow.
 */
class DrinkMaker {
  readonly drinks: DrinkSeed[] = [];
  /**
   * Must stay above `nextName`: fields are set in written order, and the next one reads this
   * generator, using up the draws of the whole shuffle before the first drink is made.
   */
  private readonly random = seededRandom(0x6b656c76);
  private readonly nextName = drinkNames(this.random);

  /** `parent` is a drink type, or null for the house blend. */
  make(parent: string | null, maker: string): DrinkSeed {
    // Ids run from 1 without gaps because each drink is pushed before the next call counts the
    // list. They also decide which fields are left out below, so a drink's place in the order of
    // calls fixes its gaps too.
    const id = this.drinks.length + 1;
    // The house blend borrows beer's strengths, prices and tasting notes, since none of those
    // tables has an entry for null.
    const type = parent ?? 'Beer';
    const style = parent === null ? guestBlend : pick(this.random, styles[parent]);
    const [abvLow, abvHigh] = abvRange[type];
    const [priceLow, priceHigh] = priceRange[type];
    // Strength, like price, notes and difficulty, is drawn even when the drink will not show it,
    // so that a change to the gaps leaves the random stream in step and the other drinks as they
    // were.
    const abv = between(this.random, abvLow, abvHigh, 0.1);
    const price = between(this.random, priceLow, priceHigh, 0.25);
    // Two or three different notes: the draw times two, rounded down, adds 0 or 1 to the 2.
    const tasted = pickSome(this.random, TASTING_NOTES[type], 2 + Math.floor(this.random() * 2));
    const difficulty = pick(this.random, DIFFICULTIES);
    // False when the style is hidden from the record, and then the description must not give it
    // away. Drink 6 has no `style` field and drink 29 has a null one; both are described by type
    // alone. Drink 58 meets both rules, and the missing field wins.
    const styled = id % 13 !== 6 && id % 29 !== 0;
    const notesText = capitalise(tasted.map((note) => note.toLowerCase()).join(', '));
    const description = `${kindOfDrink(styled ? style : null, type)} from ${maker}. ${notesText}. ${pick(this.random, finishes)}`;
    // The gaps are spread by id, so that most stalls show a few of them.
    const drink: DrinkSeed = {
      id,
      item: this.nextName(),
      price: id % 7 === 0 ? price : price.toFixed(2),
      ...(id % 13 === 6 ? {} : { style: styled ? style : null }),
      ...(id % 11 === 4 ? {} : { abv: id % 23 === 0 ? null : id % 5 === 0 ? abv.toFixed(1) : abv }),
      ...(id % 9 === 2 ? {} : { difficulty }),
      ...(id % 8 === 3 ? {} : { characteristics: tasted.join(', ') }),
      description,
      vegan: this.random() < 0.6,
    };
    this.drinks.push(drink);
    return drink;
  }
}

/** "A stout", "A sweet cider", "An IPA": the drink named for its tasting notes. */
function kindOfDrink(style: StyleRecord | null, type: string): string {
  // With no style the type itself is the name, so a mead with its style hidden reads "A mead".
  const name = style?.style ?? type;
  // Tells whether the name makes sense without its type. Beer styles do, except "Fruit"; among the
  // others only perry, melomel and metheglin do, so "Sweet" has to become "Sweet Cider".
  const standsAlone =
    style?.parent === 'Beer' ? name !== 'Fruit' : ['Perry', 'Melomel', 'Metheglin'].includes(name);
  // A blend has no parent to add, so it stays "Guest Blend" and ends as "A guest blend".
  const noun = style?.parent && !standsAlone ? `${name} ${style.parent}` : name;
  // Words wholly in capitals are kept, which saves "IPA" from becoming "ipa"; "Pale Ale" turns
  // into "pale ale".
  const words = noun.split(' ').map((word) => (/^[A-Z]+$/.test(word) ? word : word.toLowerCase()));
  // The article goes by the first letter, not the sound, which is enough for the names in the
  // style table: "An orange wine", "A stout".
  return `${/^[aeiouAEIOU]/.test(words[0]) ? 'An' : 'A'} ${words.join(' ')}`;
}

/**
 * Raises the first character only and leaves the rest alone; empty text stays empty.
 */
function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const finishes = [
  'Finishes clean and dry.',
  'A long, lingering finish.',
  'Soft carbonation and a gentle finish.',
  'Served slightly chilled.',
  'Best sipped slowly.',
  'Dangerously easy to drink.',
];

/**
 * Steps run in a fixed order because later ones read what earlier ones made: the riverside and
 * autumn festivals borrow from the harbour's lists, and ratings need all the drinks. It must not
 * be called while the module is loading, since it reads constants declared further down, such as
 * `foodStalls`, `programme` and `sponsors`.
 */
function buildData(): SampleData {
  // Used for ratings alone, with a seed other than the drinks' one, so the two can be changed
  // separately.
  const random = seededRandom(0x66657374);
  const stalls: StallSeed[] = [];
  const appearances: AppearanceSeed[] = [];
  const pours: PourSeed[] = [];
  const maker = new DrinkMaker();
  const pourAt = (festival_id: number, stall_id: number, drink_id: number | null) =>
    pours.push({ festival_id, stall_id, drink_id });

  // Stall id to the drinks it pours at the harbour. The map keeps the order of insertion, so the
  // pours written from it follow the stalls' positions and not their ids.
  const harbourDrinks = new Map<number, number[]>();
  drinkStallNames.forEach(([name, kinds], position) => {
    const id = harbourStallId(position);
    const label = harbourNumbers[position];
    // An entry in `ownNumbers` wins; otherwise every third stall has its number as text and the
    // rest as a number: position 0 gives "1", position 1 gives 2. "12A" needs its entry, because
    // position 11 would go through `Number` and come out as NaN.
    const own = ownNumbers[label] ?? (position % 3 === 0 ? label : Number(label));
    const town = towns[position % towns.length];
    stalls.push({
      id,
      name,
      number: own,
      type: 'drinks',
      description: `${name} has been making drinks in ${town} since ${1994 + ((position * 7) % 29)}. ${taglines[position % taglines.length]}`,
      location: `${tents[Math.floor(position / 10)]}, bay ${label}`,
      food_items: null,
      logo: position % 4 === 3 ? null : { id: 300 + id, file_name: 'logo.svg' },
    });
    appearances.push({ festival_id: HARBOUR, stall_id: id, stall_number: label });
    // Four to seven drinks by position, or none for the stall without a list: 214 in all over the
    // 40 stalls.
    const count = position === UNANNOUNCED_POSITION ? 0 : 4 + (position % 4);
    const own_drinks: number[] = [];
    for (let i = 0; i < count; i++) {
      // A stall with two kinds takes them in turn and ends with the house blend. Position 8 is
      // "BC" with four drinks: beer, cider, beer, then null for the blend. With one kind the
      // remainder is 0 each time, so the same letter is used throughout.
      const parent = kinds.length > 1 && i === count - 1 ? null : parentOf[kinds[i % kinds.length]];
      own_drinks.push(maker.make(parent, name).id);
    }
    harbourDrinks.set(id, own_drinks);
  });

  // Collaborations: each is poured at both stalls of its pair.
  const collaborations: [number, number][] = [
    [0, 6],
    [1, 25],
    [3, 9],
    [11, 12],
    [15, 30],
    [19, 33],
    [21, 36],
    [4, 27],
  ];
  // Runs after all the stalls' own drinks are made, so the shared ones get ids 215 to 222 and
  // stand last in both lists.
  for (const [a, b] of collaborations) {
    // The first stall of the pair decides the drink type, by the first letter of its kinds.
    const kind = drinkStallNames[a][1][0];
    const drink = maker.make(parentOf[kind], `${drinkStallNames[a][0]} and ${drinkStallNames[b][0]}`);
    // The same id goes into both lists: one drink with two pours, so its rating and its details
    // are shared by the two stalls.
    harbourDrinks.get(harbourStallId(a))?.push(drink.id);
    harbourDrinks.get(harbourStallId(b))?.push(drink.id);
  }
  // Pours wait until here so that the shared drinks are already in the lists.
  for (const [stallId, drinkIds] of harbourDrinks) {
    drinkIds.forEach((drinkId, i) => {
      // Adds a null before the third drink instead of replacing it: the stall has six drinks of
      // its own and seven pours. The null stays out of `harbourDrinks`, which holds real ids only.
      if (stallId === harbourStallId(WITHDRAWN_POSITION) && i === 2) pourAt(HARBOUR, stallId, null);
      pourAt(HARBOUR, stallId, drinkId);
    });
  }

  // The riverside weekend: eight harbour stalls under other numbers, plus two of its own.
  [0, 3, 7, 12, 20, 25, 30, 35].forEach((position, i) => {
    const stallId = harbourStallId(position);
    // Numbers 101 to 108, as numbers where the harbour has text; the two stalls below go on with
    // 109 and 110.
    appearances.push({ festival_id: RIVERSIDE, stall_id: stallId, stall_number: 101 + i });
    // The first three of a list are the stall's own, since each of these stalls has at least four;
    // the collaborations at the end do not travel.
    for (const drinkId of (harbourDrinks.get(stallId) ?? []).slice(0, 3)) pourAt(RIVERSIDE, stallId, drinkId);
  });
  const riversideOnly: [string, number][] = [
    ['Riverbend Tap Collective', 41],
    ['Weirkeeper Brewing', 42],
  ];
  riversideOnly.forEach(([name, id], i) => {
    stalls.push({
      id,
      name,
      number: 9 + i,
      type: 'drinks',
      description: `${name} brews on a narrowboat moored at Norrow. ${taglines[i + 2]}`,
      location: 'Weir Meadow, riverbank',
      food_items: null,
      logo: i === 0 ? { id: 300 + id, file_name: 'logo.svg' } : null,
    });
    appearances.push({ festival_id: RIVERSIDE, stall_id: id, stall_number: 109 + i });
    // Five new beers for each stall, ids 223 to 232, poured at this festival only.
    for (let n = 0; n < 5; n++) pourAt(RIVERSIDE, id, maker.make('Beer', name).id);
  });

  // The autumn fair: six harbour stalls, two drinks each.
  [1, 3, 9, 12, 18, 27].forEach((position, i) => {
    const stallId = harbourStallId(position);
    appearances.push({ festival_id: AUTUMN, stall_id: stallId, stall_number: `A${i + 1}` });
    for (const drinkId of (harbourDrinks.get(stallId) ?? []).slice(0, 2)) pourAt(AUTUMN, stallId, drinkId);
  });

  // Ids start at 51, above the last drinks stall at 42. These stalls get no pours; what they sell
  // is in `food_items`.
  foodStalls.forEach(([name, food_items, description], i) => {
    const id = 51 + i;
    stalls.push({
      id,
      name,
      number: 101 + i,
      type: 'food',
      description,
      location: i < 5 ? 'Food court, by the harbour wall' : 'Food court, next to the main stage',
      food_items,
      logo: i % 3 === 1 ? null : { id: 300 + id, file_name: 'logo.svg' },
    });
    appearances.push({ festival_id: HARBOUR, stall_id: id, stall_number: `F${i + 1}` });
    // The first two food stalls also go to the riverside, as R1 and R2, so one food stall can have
    // two numbers.
    if (i < 2) appearances.push({ festival_id: RIVERSIDE, stall_id: id, stall_number: `R${i + 1}` });
  });

  // Its stall ids start at 1001 and its drinks at 10001, so the rows can be added to the same
  // tables without a clash.
  const large = buildLargeFestival();
  stalls.push(...large.stalls);
  appearances.push(...large.appearances);
  pours.push(...large.pours);

  // By id, which is not the order of the stall numbers: id 1 belongs to position 9, the stall
  // numbered "10" at the harbour.
  stalls.sort((a, b) => a.id - b.id);
  // The festival decides between rows of one stall, so the order does not depend on which festival
  // was built first.
  appearances.sort((a, b) => a.stall_id - b.stall_id || a.festival_id - b.festival_id);

  // Covers the smaller festivals' drinks only; the great hall brings its own ratings, joined on
  // below.
  const ratings: RatingSeed[] = [];
  for (const drink of maker.drinks) {
    // About three drinks in ten get no votes, and so have no entry in `RatingStore.averages`.
    if (random() < 0.3) continue;
    // A level from 1 up to 5 around which this drink's votes gather, so that averages differ from
    // drink to drink instead of all settling near the middle.
    const leaning = 1 + random() * 4;
    const count = 1 + Math.floor(random() * 8);
    for (let i = 0; i < count; i++) {
      // Each vote strays up to one star from the level, so rounding can give 0 or 6, and the next
      // line brings it back into range: 4.8 with a draw of 0.9 is 5.6, rounded to 6 and counted as
      // 5.
      const stars = Math.round(leaning + (random() - 0.5) * 2);
      ratings.push({ drink_id: drink.id, rating: Math.min(5, Math.max(1, stars)) });
    }
  }

  return {
    festivals,
    stalls,
    appearances,
    drinks: [...maker.drinks, ...large.drinks],
    pours,
    music: programme.music,
    comedy: programme.comedy,
    lessons: programme.lessons,
    sponsors,
    ratings: [...ratings, ...large.ratings],
    nullStallSlots: { [HARBOUR]: [4, 19], [GREAT_HALL]: large.nullStallSlots },
    textRatings: large.textRatings,
  };
}

/** Rows of cells separated by "|", one row a line; blank lines are skipped. */
function table(text: string): string[][] {
  // Cells are trimmed, so the columns may be padded to line up. A cell cannot hold "|" itself, as
  // there is no way to escape it; an empty cell stays as empty text.
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => line.split('|').map((cell) => cell.trim()));
}

// name | food items | biography
const foodStalls = table(`
  The Crusty Ladle      | Leek and potato soup, Beef and ale stew, Sourdough bread        | Soups and stews from a very large pot.
  Smokehouse Sixpence   | Pulled pork bun, Smoked brisket, Burnt-end beans, Pickled slaw  | Slow smoked over apple wood for fourteen hours.
  Nori & Nettle         | Miso ramen, Vegetable gyoza, Sesame greens                      | Noodles and dumplings, folded by hand on site.
  Pie Wagon Pendry      | Steak and stout pie, Cheese and onion pasty, Mushy peas, Gravy  | Proper pies from a converted horsebox.
  Mama Oduya's Kitchen  | Jollof rice, Plantain, Suya skewers, Pepper soup                | Home cooking with a generous hand on the spice.
  Churro Caravan        | Churros with chocolate, Cinnamon sugar doughnuts                | Fried to order, dusted while hot.
  Green Fork Falafel    | Falafel wrap, Halloumi fries, Hummus bowl, Tabbouleh            | Plant-forward street food with a chilli sauce worth queuing for.
  Cheddar & Crumb       | Three-cheese toastie, Mac and cheese, Tomato chutney            | Melted cheese in every shape we could think of.
  Saltgrass Oyster Bar  | Rock oysters, Crab sandwich, Potted shrimp                      | Shellfish from the harbour, shucked in front of you.
  The Waffle Lantern    | Belgian waffles, Salted caramel sauce, Berries and cream        | Sweet things to finish the day.
`);

// festival id | day | time | act | stage | picture: yes, null (no picture) or none (no field)
// The harbour days come in mixed letter case, and Saturday leads.
const musicTable = table(`
  3 | Saturday | 12:00:00 | The Gannet Sisters      | Main Stage     | yes
  3 | Saturday | 13:30:00 | Lowtide Parade          | Main Stage     | null
  3 | saturday | 15:00:00 | Copper Wireless         | Quayside Stage | yes
  3 | Saturday | 17:15:00 | Marigold Engine         | Main Stage     | none
  3 | Saturday | 19:30:00 | Velvet Jackdaw          | Main Stage     | yes
  3 | SATURDAY | 21:45:00 | Brass Lantern Orchestra | Main Stage     | yes
  3 | Sunday   | 12:00:00 | Northern Hum            | Quayside Stage | null
  3 | Sunday   | 13:15:00 | The Kettle Drummers     | Main Stage     | yes
  3 | sunday   | 14:30:00 | Saltwater Choir         | Main Stage     | yes
  3 | Sunday   | 16:00:00 | Moth & Mirror           | Quayside Stage | null
  3 | SUNDAY   | 17:45:00 | Twelve Bar Heron        | Main Stage     | yes
  3 | Saturday | 23:15:00 | Dockside Dawn Chorus    | Net Loft       | yes
  7 | Friday   | 17:00:00 | The Weir Ramblers       | Meadow Stage   | yes
  7 | Friday   | 19:00:00 | Otterbank Skiffle       | Meadow Stage   | null
  7 | friday   | 21:00:00 | Lockgate                | Meadow Stage   | yes
  1 | Thursday | 18:00:00 | Harvest Mouse           | Barn           | yes
  1 | Friday   | 19:30:00 | Rook & Rye              | Barn           | null
  1 | Saturday | 15:00:00 | Cider Press Quartet     | Barn           | yes
  1 | Sunday   | 14:00:00 | Late Frost              | Barn           | none
  11 | Friday   | 18:30:00 | The Corn Exchange Four  | Hall Stage     | yes
  11 | Saturday | 15:00:00 | Wendle Valley Fiddlers  | Hall Stage     | null
  11 | Saturday | 20:30:00 | Lamplight Brass         | Gallery        | yes
`);

// festival id | day | time | act | picture | description
const comedyTable = table(`
  3 | Saturday | 14:00:00 | Pip Wendlecroft          | yes  | Twenty minutes on the trouble with seagulls.
  3 | saturday | 18:30:00 | Greta Vanstone           | yes  | Stories from a lifetime of working behind the bar.
  3 | Saturday | 20:45:00 | The Sour Mash Collective | none | Improvised sketches built from the audience's tasting notes.
  3 | Sunday   | 13:00:00 | Dilys Quarrender         | yes  | A gentle hour of puns for the morning after.
  3 | SUNDAY   | 15:30:00 | Ravi Kettleborough       | null | Why every pub quiz is rigged, with evidence.
  3 | Sunday   | 19:00:00 | Bartholomew Skeete       | yes  | The festival's closing set, with audience participation.
  7 | Friday   | 20:00:00 | Moira Penhallow          | yes  | Tales from the towpath.
  11 | Saturday | 17:30:00 | Orla Brackenthwaite      | yes  | Six thousand drinks and not one of them called Steve.
`);

// festival id | day | time | title | host | description
const lessonTable = table(`
  3 | Saturday | 11:30:00 | Hops 101: Reading a Beer Label | Copperwhin Brewing   | What the words on the pump clip really mean, with six tasters.
  3 | Saturday | 14:30:00 | Cider from Orchard to Glass    | Marrowby Cider Works | Pressing, fermenting and blending, with a look at traditional varieties.
  3 | saturday | 17:00:00 | Pairing Cheese with Stout      | Cheddar & Crumb      | Five cheeses, five dark beers and the science of why they work.
  3 | Sunday   | 12:00:00 | The Ancient Art of Mead        | Saltmarsh Meadery    | Honey, water, yeast and patience: a short history with tastings.
  3 | Sunday   | 14:00:00 | Blind Tasting Challenge        | Kelvanto             | Can you tell a pilsner from a pale ale with your eyes closed?
  3 | SUNDAY   | 16:30:00 | Cooking with Beer              | Pie Wagon Pendry     | Three dishes that use beer as an ingredient, cooked live.
  1 | Saturday | 13:00:00 | Barrel Ageing Explained        | Bramblegate Brewery  | Wood, time and a little bit of luck.
  1 | Sunday   | 12:30:00 | Perry for Beginners            | Fernhallow Cidery    | The pear's answer to cider.
  11 | Saturday | 12:00:00 | Judging a Cask Like a Pro     | Anvilmere Brewing    | How the festival's judges score a cask, with a flight of four.
  11 | Sunday   | 13:00:00 | Mead Beyond Honey             | Dunmarrow Meadery    | Fruit, spice and time: tasting five meads side by side.
`);

// festival id | name | tier | page
const sponsorTable = table(`
  3 | Brightwell Glassworks     | gold   | brightwell-glassworks
  3 | Harbourline Buses         | gold   | harbourline-buses
  3 | Oakhurst Hop Merchants    | silver | oakhurst-hop-merchants
  3 | Tidewater Bakery          | silver | tidewater-bakery
  3 | Northgate Print Co.       | bronze | northgate-print
  3 | Cragmouth Community Radio | bronze | cragmouth-radio
  7 | Norrow Boatyard           | gold   | norrow-boatyard
  7 | Tidewater Bakery          | silver | tidewater-bakery
  5 | Ropeworks Heritage Trust  | gold   | ropeworks-trust
  5 | Salterhythe Taxis         | silver | salterhythe-taxis
  11 | Corn Exchange Trust      | gold   | corn-exchange-trust
  11 | Wendlecombe Wheels       | silver | wendlecombe-wheels
  11 | Brightwell Glassworks    | bronze | brightwell-glassworks
`);

/** "yes" gives a portrait, "null" a null picture, "none" no picture field at all. */
function picture(cell: string, id: number): { image?: ImageRef | null } {
  // Spread into the act by the caller, so an empty object leaves the field out altogether instead
  // of setting it to undefined.
  if (cell === 'none') return {};
  return { image: cell === 'yes' ? { id, file_name: 'portrait.svg' } : null };
}

/**
 * Ids are row numbers, counted separately in each table: there is a music act 1, a comedy act 1
 * and a lesson 1. A row put in the middle moves the ids after it. The names taken from each row
 * must follow its table's columns, which differ: the picture comes last for music but before the
 * description for comedy.
 */
function buildProgramme(): { music: MusicAct[]; comedy: ComedyAct[]; lessons: MasterClass[] } {
  const music = musicTable.map(([festival, day, time, act, stage, image], i): MusicAct => ({
    id: i + 1,
    festival_id: Number(festival),
    act,
    day,
    time,
    stage,
    ...picture(image, 501 + i),
  }));
  const comedy = comedyTable.map(([festival, day, time, act, image, description], i): ComedyAct => ({
    id: i + 1,
    festival_id: Number(festival),
    act,
    day,
    time,
    description,
    ...picture(image, 601 + i),
  }));
  const lessons = lessonTable.map(([festival, day, time, title, host, description], i): MasterClass => ({
    id: i + 1,
    festival_id: Number(festival),
    title,
    day,
    time,
    description,
    host,
  }));
  return { music, comedy, lessons };
}

/**
 * Made as the module loads, so it has to stay below the three tables it reads.
 */
const programme = buildProgramme();

/**
 * A sponsor of two festivals is two records with ids of their own: Tidewater Bakery is 4 at the
 * harbour and 8 at the riverside, both with the same page.
 */
const sponsors = sponsorTable.map(([festival, name, tier, page], i): SponsorSeed => ({
  id: i + 1,
  festival_id: Number(festival),
  name,
  tier,
  url: `https://example.com/sponsors/${page}`,
}));

export interface SampleOptions {
  /** Adds the festival of 20,000 drinks that the benchmark measures the list's growth with. */
  withExhibitionCentre?: boolean;
  /**
   * For tests only: adds a festival whose programme is written as some servers write it, acts
   * without `festival_id` or naming another festival, and whose master classes are an empty list.
   */
  withUnfiledActs?: boolean;
}

/**
 * The data without options, kept apart from `variants` because each variant starts from it.
 */
let built: SampleData | undefined;
const variants = new Map<string, SampleData>();

/** Which data the options give: the same key, the same data. */
export function sampleKey(options: SampleOptions): string {
  // The parts stand in a fixed order, and an option that is false counts as one not given. With
  // both options the key is "exhibition-centre unfiled-acts", with none it is empty. A new option
  // needs a part here, or `sampleData` would give its callers data built without it.
  return [options.withExhibitionCentre && 'exhibition-centre', options.withUnfiledActs && 'unfiled-acts']
    .filter(Boolean)
    .join(' ');
}

/** The sample data; built once per set of options, and never changed afterwards. */
export function sampleData(options: SampleOptions = {}): SampleData {
  // Built at the first call, not at load, and needed even when the caller asks for a variant.
  built ??= buildData();
  const key = sampleKey(options);
  if (!key) return built;
  let data = variants.get(key);
  if (!data) {
    data = built;
    // Each step returns a new object and leaves its input as it was, so the two can be chained
    // without touching `built`. With both options the exhibition centre comes before the quayside
    // in the festivals list.
    if (options.withExhibitionCentre) data = addExhibitionCentre(data);
    if (options.withUnfiledActs) data = addQuayside(data);
    variants.set(key, data);
  }
  return data;
}

/** A one-evening festival whose programme answers name no festival, or another one; no stalls, no sponsors. */
function addQuayside(data: SampleData): SampleData {
  // No rows are added for it in the other tables, so its stalls, drinks and sponsors are empty by
  // having nothing that names its id.
  const festival: FestivalSeed = {
    id: QUAYSIDE,
    name: 'Quayside Tap Night',
    status: 'live',
    start_date: '14-11-2026',
    end_date: '14-11-2026',
    map: null,
    banner: null,
    url: `${SITE}/quayside`,
    venue: 'The Net Loft, Quayside, Cragmouth',
    opening_hours: [{ day: 'Saturday', opens: '18:00', closes: '23:30' }],
  };
  // These acts stay out of `data.music`: without a `festival_id` no filter on that field could
  // find them.
  const music: ListedAct<MusicAct>[] = [
    {
      id: 901,
      act: 'The Bollard Brothers',
      day: 'Saturday',
      time: '19:00:00',
      stage: 'Net Loft',
      image: null,
    },
    { id: 902, act: 'Slipway Sirens', day: 'Saturday', time: '21:00:00', stage: 'Net Loft', image: null },
  ];
  // Names the harbour on purpose: filtering by festival would file this act there, while the
  // quayside's own answer has to show it.
  const comedy: ListedAct<ComedyAct>[] = [
    {
      id: 903,
      festival_id: HARBOUR,
      act: 'Wenna Polglaze',
      day: 'Saturday',
      time: '20:00:00',
      description: 'Touring from the harbour festival with ten minutes on lobster pots.',
      image: null,
    },
  ];
  // A shallow copy: the tables not replaced here are the same arrays as in the data passed in, so
  // a change made to one of them would show in both. Spreading `programmeAnswers` works while it
  // is still undefined and adds nothing.
  return {
    ...data,
    festivals: [...data.festivals, festival],
    programmeAnswers: { ...data.programmeAnswers, [QUAYSIDE]: { music, comedy, lessons: [] } },
  };
}

/** The largest festival, listed after the others and left out of every other use of the sample server. */
function addExhibitionCentre(data: SampleData): SampleData {
  // Built only when the option asks for it, which spares other callers the 1,000 stalls. Its plan
  // starts stalls at 3001 and drinks at 30001, clear of the great hall's.
  const large = buildLargeFestival(EXHIBITION_CENTRE_PLAN);
  const festival: FestivalSeed = {
    id: EXHIBITION_CENTRE,
    name: 'Exhibition Centre Tasting',
    status: 'live',
    start_date: '04-12-2026',
    end_date: '06-12-2026',
    map: null,
    banner: null,
    url: `${SITE}/exhibition-centre`,
    venue: 'The Exhibition Centre, Dockside, Cragmouth',
    opening_hours: [{ day: 'Saturday', opens: '11:00', closes: '23:00' }],
  };
  // New arrays are made before sorting, because `sort` works in place and would otherwise reorder
  // the tables of the data passed in. The sort keys are the ones `buildData` uses, so the joined
  // lists keep the same order rule.
  return {
    ...data,
    festivals: [...data.festivals, festival],
    stalls: [...data.stalls, ...large.stalls].sort((a, b) => a.id - b.id),
    appearances: [...data.appearances, ...large.appearances].sort(
      (a, b) => a.stall_id - b.stall_id || a.festival_id - b.festival_id,
    ),
    drinks: [...data.drinks, ...large.drinks],
    pours: [...data.pours, ...large.pours],
    ratings: [...data.ratings, ...large.ratings],
    nullStallSlots: { ...data.nullStallSlots, [EXHIBITION_CENTRE]: large.nullStallSlots },
    textRatings: [...data.textRatings, ...large.textRatings],
  };
}
