/**
 * The big live festival: 300 stalls pouring 6,000 drinks between them, so
 * that the drinks list can be tried and measured at the size of a large
 * festival. Generated from a fixed seed; every awkward value that the sorts
 * and filters meet turns up in it somewhere, at places chosen by position so
 * that they are spread through the list. The same rules build a festival of
 * 1,000 stalls and 20,000 drinks, which the benchmark asks the server for, to
 * show how the list grows.
 */

import { between, pick, pickSome, seededRandom, type Random } from './random';
import type { AppearanceSeed, DrinkSeed, PourSeed, RatingSeed, StallSeed, StyleRecord } from './sample-data';
import { DIFFICULTIES, TASTING_NOTES, list } from './drink-words';

export const GREAT_HALL = 11;
export const EXHIBITION_CENTRE = 12;

/** The size of a generated festival and where its ids start. */
export interface LargeFestivalPlan {
  festivalId: number;
  stallCount: number;
  /** Rows of the festival's flat drinks list: every drink once per stall that pours it. */
  drinkRows: number;
  /** Drinks poured at a second stall as well as their own. */
  collaborations: number;
  firstStallId: number;
  firstFoodStallId: number;
  firstDrinkId: number;
  /** Where the stalls pour, as their profiles name it. */
  hall: string;
  seeds: { festival: number; drinks: number };
}

export const GREAT_HALL_PLAN: LargeFestivalPlan = {
  festivalId: GREAT_HALL,
  stallCount: 300,
  drinkRows: 6000,
  collaborations: 40,
  firstStallId: 1001,
  firstFoodStallId: 1401,
  firstDrinkId: 10001,
  hall: 'Great Hall',
  seeds: { festival: 0x68616c6c, drinks: 0x67726561 },
};

export const EXHIBITION_CENTRE_PLAN: LargeFestivalPlan = {
  festivalId: EXHIBITION_CENTRE,
  stallCount: 1000,
  drinkRows: 20000,
  collaborations: 130,
  firstStallId: 3001,
  firstFoodStallId: 4101,
  firstDrinkId: 30001,
  hall: 'Exhibition Centre',
  seeds: { festival: 0x65786869, drinks: 0x62697421 },
};

const FIRST_STYLE_ID = 201;

/** Stalls that have not announced their lists: they come with no drinks. */
const UNANNOUNCED = new Set([77, 233]);
/** Stall numbers with no leading digits, by position. */
const UNNUMBERED: Record<number, string> = { 45: 'Annex', 160: 'Gallery', 271: 'Cellar Bar' };

export interface LargeFestival {
  stalls: StallSeed[];
  appearances: AppearanceSeed[];
  drinks: DrinkSeed[];
  pours: PourSeed[];
  ratings: RatingSeed[];
  /** Drinks whose average the server writes as text ("4.5"), as some servers send decimals. */
  textRatings: number[];
  /** Positions in the festival's stalls answer that hold null. */
  nullStallSlots: number[];
}

/** Position in the hall → stall id: a permutation, so that the answer's order is not the numbers' order. */
const stallId = (plan: LargeFestivalPlan, position: number): number =>
  plan.firstStallId + ((position * 7 + 3) % plan.stallCount);

// Mixed case and accents on purpose: the text sorts compare code units, the search folds both.
const stallFirstNames = list(
  'Anvilmere, Blackwyn, Cinderhope, Dunmarrow, Eskerby, Foxwhistle, Gallowbeck, Hazelrind, Ivystone, Juniper Row, ' +
    'Kettleburn, Longbarrow, Marlpike, Nettlewood, Oakenwhin, Pennyrush, Quarrelby, Rushwyke, Stonechurr, Thornhatch, ' +
    'Underlea, Vale End, Whinmoor, Yarrowick, Zennick Cove, Crème Hollow, Château Brûlé, Fjällbrunn, the Rusty Tun, old Granary',
);
/** What a stall pours follows its trade: B beer, C cider, M mead, W wine. */
const stallTrades: [string, string][] = [
  ['Brewing', 'B'],
  ['Brewery', 'B'],
  ['Ales', 'B'],
  ['Brewhouse', 'BC'],
  ['Cider Works', 'C'],
  ['Meadery', 'M'],
  ['Cellars', 'W'],
  ['Fermentary', 'BM'],
  ['Beer Co.', 'B'],
  ['Taproom', 'B'],
];
const parentOf: Record<string, string> = { B: 'Beer', C: 'Cider', M: 'Mead', W: 'Wine' };
/** Past the first 300 names, the same names come again from other towns. */
const towns = list('Cragmouth, Norrow, Salterhythe, Wendlecombe');

function stallName(position: number): [string, string] {
  const round = stallFirstNames.length * stallTrades.length;
  const [trade, kinds] = stallTrades[Math.floor((position % round) / stallFirstNames.length)];
  const name = `${stallFirstNames[position % stallFirstNames.length]} ${trade}`;
  const town = Math.floor(position / round);
  return [town ? `${name} of ${towns[(town - 1) % towns.length]}` : name, kinds];
}

const styleTable: Record<string, string[]> = {
  Beer: list(
    'Pale Ale, IPA, Stout, Porter, Saison, Pilsner, Sour, Best Bitter, Mild, Brown Ale, Wheat Beer, Lager, Barley Wine, Fruit',
  ),
  // "Fruit" is also a beer style: one style name under two drink types.
  Cider: list('Dry, Medium, Sweet, Perry, Fruit'),
  Mead: list('Traditional, Melomel, Metheglin'),
  Wine: list('Red, White, Rosé, Orange'),
};

function buildStyles(): Record<string, StyleRecord[]> {
  let id = FIRST_STYLE_ID;
  const styles: Record<string, StyleRecord[]> = {};
  for (const [parent, names] of Object.entries(styleTable))
    styles[parent] = names.map((style) => ({ id: id++, style, parent }));
  return styles;
}

const styles = buildStyles();
/** A house blend that belongs to no drink type. */
const houseBlend: StyleRecord = { id: FIRST_STYLE_ID + 99, style: 'House Blend', parent: null };

const drinkFirstWords = list(
  'Amber, Lantern, Foxglove, Northern, Hazy, Midnight, Copper, Velvet, Salted, Wild, Golden, Drifting, Old, Quiet, ' +
    'Crooked, Bright, Smoky, Misty, Rusty, Silver, Hollow, Tidal, Windward, Ember, Winter, Orchard, Brambly, Sunlit, ' +
    'Thunder, Crème, Brûlée, Fête, Café, Piñon, Solstice, Gilded, Ironside, Moonlit, Restless, Saffron, Tawny, Umber, ' +
    'Vesper, Wyvern, Yonder, Zephyr, Årstid, Élan',
);
const drinkSecondWords = list(
  'Path, Lighthouse, Gull, Meadow, Anchor, Kettle, Fox, Heron, Comet, Harvest, Ferry, Beacon, Ridge, Tide, Hare, ' +
    'Moth, Rook, Barrow, Crane, Quay, Thicket, Drum, Saddle, Spindle, Otter, Weir, Cairn, Bell, Compass, Furrow, ' +
    'Gate, Hearth, Ingle, Jackdaw, Kiln, Loom, Mill, Nook, Orchard, Pike, Quarry, Rampart, Sledge, Tinder, Vane',
);

const abvRange: Record<string, [number, number]> = {
  Beer: [2.8, 11.5],
  Cider: [4, 8.4],
  Mead: [6, 14],
  Wine: [10.5, 14.5],
};
const priceRange: Record<string, [number, number]> = {
  Beer: [3.5, 8],
  Cider: [4, 7],
  Mead: [6, 9.5],
  Wine: [6.5, 10],
};

/** The stall's own number: mostly whole numbers, some numeric text, "12A" pairs, a leading blank, a few words. */
function ownNumber(plan: LargeFestivalPlan, position: number): number | string {
  const n = position + 1;
  if (UNNUMBERED[position]) return UNNUMBERED[position];
  if (position % 50 === 17) return n + plan.stallCount; // moved from the old hall, kept its number
  if (position % 25 === 11) return `${n}A`;
  if (position % 25 === 12) return `${n - 1}B`; // shares its neighbour's number: a tie
  if (position % 37 === 2) return ` ${n}`;
  if (position % 10 === 3) return String(n);
  return n;
}

/** The number shown for the stall at this festival. */
function hallNumber(plan: LargeFestivalPlan, position: number): number | string {
  const own = ownNumber(plan, position);
  if (typeof own === 'string') return own.trim();
  return own > plan.stallCount ? position + 1 : own;
}

/** Drinks each stall lists, before the collaborations are shared out. */
function rowsPerStall(plan: LargeFestivalPlan): number[] {
  const counts = Array.from({ length: plan.stallCount }, (_, p) =>
    UNANNOUNCED.has(p) ? 0 : 8 + ((p * 13) % 25),
  );
  let missing = plan.drinkRows - counts.reduce((sum, count) => sum + count, 0);
  for (let p = 0; missing > 0; p = (p + 1) % plan.stallCount) {
    if (UNANNOUNCED.has(p)) continue;
    counts[p]++;
    missing--;
  }
  return counts;
}

/** Pairs of positions: the drink of the first is poured at the second too. */
function collaborations(plan: LargeFestivalPlan): [number, number][] {
  const pairs: [number, number][] = [];
  for (let k = 0; pairs.length < plan.collaborations; k++) {
    const maker = (k * 71 + 5) % plan.stallCount;
    const guest = (maker + 97) % plan.stallCount;
    if (!UNANNOUNCED.has(maker) && !UNANNOUNCED.has(guest)) pairs.push([maker, guest]);
  }
  return pairs;
}

class DrinkMaker {
  readonly drinks: DrinkSeed[] = [];
  private readonly random: Random;

  constructor(
    private readonly firstId: number,
    seed: number,
  ) {
    this.random = seededRandom(seed);
  }

  make(parent: string | null, maker: string): DrinkSeed {
    const index = this.drinks.length;
    const id = this.firstId + index;
    const random = this.random;
    const type = parent ?? 'Beer';
    const style = parent === null ? houseBlend : pick(random, styles[parent]);
    const [abvLow, abvHigh] = abvRange[type];
    const [priceLow, priceHigh] = priceRange[type];
    const abv = between(random, abvLow, abvHigh, 0.1);
    const price = between(random, priceLow, priceHigh, 0.25);
    const tasted = pickSome(random, TASTING_NOTES[type], 2 + Math.floor(random() * 2));
    const picked = pick(random, DIFFICULTIES);
    // No barley wine is easy drinking, so that one choice of filters finds nothing.
    const difficulty = style.style === 'Barley Wine' && picked === 'Easy Drinking' ? 'Challenging' : picked;
    let item = `${pick(random, drinkFirstWords)} ${pick(random, drinkSecondWords)}`;
    if (random() < 0.85) item += ` ${style.style}`;
    if (index % 27 === 13) item = item.toLowerCase();
    // The gaps are spread by index, so that most stalls show a few of them.
    const drink: DrinkSeed = {
      id,
      item,
      ...(index % 97 === 40 ? {} : { price: index % 7 === 0 ? price : price.toFixed(2) }),
      ...(index % 13 === 6 ? {} : { style: index % 29 === 0 ? null : style }),
      ...abvField(index, abv),
      ...(index % 9 === 2 ? {} : { difficulty: index % 41 === 5 ? '' : difficulty }),
      ...(index % 8 === 3 ? {} : { characteristics: tasted.join(', ') }),
      description: `${style.style} from ${maker}. ${tasted.join(', ')}.`,
      vegan: random() < 0.6,
    };
    this.drinks.push(drink);
    return drink;
  }
}

/** Absent, null, empty text, zero, numeric text or a number. */
function abvField(index: number, abv: number): Pick<DrinkSeed, 'abv'> {
  if (index % 11 === 4) return {};
  if (index % 23 === 0) return { abv: null };
  if (index % 31 === 9) return { abv: '' };
  if (index % 137 === 50) return { abv: 0 };
  return { abv: index % 5 === 0 ? abv.toFixed(1) : abv };
}

export function buildLargeFestival(plan: LargeFestivalPlan = GREAT_HALL_PLAN): LargeFestival {
  const festival_id = plan.festivalId;
  const random = seededRandom(plan.seeds.festival);
  const stalls: StallSeed[] = [];
  const appearances: AppearanceSeed[] = [];
  const pours: PourSeed[] = [];
  const maker = new DrinkMaker(plan.firstDrinkId, plan.seeds.drinks);
  const counts = rowsPerStall(plan);
  const pairs = collaborations(plan);
  const guestRows = new Map<number, number>();
  for (const [, guest] of pairs) guestRows.set(guest, (guestRows.get(guest) ?? 0) + 1);

  const names: string[] = [];
  const lists: (number | null)[][] = [];
  for (let position = 0; position < plan.stallCount; position++) {
    const [name, kinds] = stallName(position);
    const id = stallId(plan, position);
    names.push(name);
    stalls.push({
      id,
      name,
      number: ownNumber(plan, position),
      type: 'drinks',
      description: `${name} pours at the ${plan.hall} every year since ${2011 + (position % 9)}.`,
      location: `${plan.hall}, aisle ${aisle(position)}`,
      food_items: null,
      logo: position % 4 === 3 ? null : { id: 1000 + id, file_name: 'logo.svg' },
    });
    appearances.push({ festival_id, stall_id: id, stall_number: hallNumber(plan, position) });
    const own: (number | null)[] = [];
    for (let i = 0; i < counts[position] - (guestRows.get(position) ?? 0); i++) {
      const parent = kinds.length > 1 && i % 5 === 4 ? parentOf[kinds[1]] : parentOf[kinds[0]];
      own.push(maker.make(i % 19 === 18 ? null : parent, name).id);
    }
    // A withdrawn drink still listed, sent as null.
    if (position % 60 === 7 && own.length > 1) own.splice(1, 0, null);
    lists.push(own);
  }
  lists.forEach((drinkIds, position) => {
    for (const drink_id of drinkIds) pours.push({ festival_id, stall_id: stallId(plan, position), drink_id });
  });
  // After every stall's own list, so that the maker comes first among the drink's stalls.
  for (const [host, guest] of pairs) {
    const drink_id = lists[host].find((id) => id !== null) ?? null;
    pours.push({ festival_id, stall_id: stallId(plan, guest), drink_id });
  }

  // Two food stalls, so that the festival's food screen has something to show.
  const food: [string, string][] = [
    ['Hallside Pie Cart', 'Pork pie, Cheese and onion pie, Piccalilli'],
    ['Saltroast Nut Barrow', 'Roasted almonds, Chilli peanuts, Salted cashews'],
  ];
  food.forEach(([name, food_items], i) => {
    const id = plan.firstFoodStallId + i;
    stalls.push({
      id,
      name,
      number: 901 + i,
      type: 'food',
      description: `${name} keeps the tasters going between tables.`,
      location: `${plan.hall}, by the doors`,
      food_items,
      logo: null,
    });
    appearances.push({ festival_id, stall_id: id, stall_number: `F${i + 1}` });
  });

  const ratings: RatingSeed[] = [];
  const textRatings: number[] = [];
  for (const drink of maker.drinks) {
    if (random() < 0.35) continue;
    const leaning = 1 + random() * 4;
    const count = 1 + Math.floor(random() * 4);
    for (let i = 0; i < count; i++) {
      const stars = Math.round(leaning + (random() - 0.5) * 2);
      ratings.push({ drink_id: drink.id, rating: Math.min(5, Math.max(1, stars)) });
    }
    if (drink.id % 6 === 1) textRatings.push(drink.id);
  }

  return {
    stalls,
    appearances,
    drinks: maker.drinks,
    pours,
    ratings,
    textRatings,
    nullStallSlots: [0, 118, 240],
  };
}

/** Aisles A to Z of 30 stalls each, then AA, AB, … */
function aisle(position: number): string {
  const n = Math.floor(position / 30);
  const letter = (k: number) => String.fromCharCode(65 + k);
  return n < 26 ? letter(n) : letter(Math.floor(n / 26) - 1) + letter(n % 26);
}
