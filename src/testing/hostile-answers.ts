/**
 * Answers a festival server could send that no screen may trust: wrong types
 * at every level, nulls, missing fields, empty and cut-off bodies, huge texts,
 * markup in every text and script addresses in every address. Each answer
 * says which of its records the guide may show and store; anything else in it
 * must change nothing.
 */

/** The global that any script smuggled in by an answer would set. */
export const RAN_FLAG = '__hostileAnswerRan';

/** Markup that runs, or draws an element marked "hostile", wherever it is parsed as HTML. */
export const MARKUP =
  `<img src="x" class="hostile" onerror="globalThis.${RAN_FLAG}=1">` +
  `<script>globalThis.${RAN_FLAG}=1</script>` +
  `<svg class="hostile" onload="globalThis.${RAN_FLAG}=1"></svg>` +
  `<a class="hostile" href="javascript:globalThis.${RAN_FLAG}=1">tap</a>`;

export const SCRIPT_ADDRESS = `javascript:globalThis.${RAN_FLAG}=1`;
export const DATA_ADDRESS = `data:text/html,<script>globalThis.${RAN_FLAG}=1</script>`;

/** About 100 kB of one text, with no place to break. */
export const HUGE_TEXT = 'Kelvanto'.repeat(12_500);

/** A value for any field: each one wrong somewhere the guide reads it. */
export const HOSTILE_VALUES: readonly (readonly [string, unknown])[] = [
  ['null', null],
  ['a number', 2027],
  ['a negative fraction', -0.5],
  ['true', true],
  ['an empty text', ''],
  ['a list', [null, 2027, MARKUP, {}]],
  ['a record', { id: 1, style: MARKUP, '<b>': MARKUP }],
  ['a huge text', HUGE_TEXT],
  ['markup', MARKUP],
  ['a javascript: address', SCRIPT_ADDRESS],
  ['a data: address', DATA_ADDRESS],
  ['a javascript: address in mixed case with a blank', ` JaVaScRiPt:globalThis.${RAN_FLAG}=1`],
  ['a vbscript: address', 'vbscript:msgbox(1)'],
];

/** Values that are no id (a whole number is one): a record carrying one cannot be keyed or asked for. */
const NOT_IDS = HOSTILE_VALUES.filter(([, value]) => !Number.isSafeInteger(value));

export type RecordKind = 'festival' | 'stall' | 'drink' | 'sponsor' | 'act';

/** The fields the guide reads, kind by kind; every one of them gets the hostile value. */
const FIELDS: Record<RecordKind, readonly string[]> = {
  festival: ['name', 'status', 'start_date', 'end_date', 'map', 'banner', 'ticket_url', 'url', 'stall'],
  stall: ['name', 'number', 'festival', 'drinks', 'food_items', 'description', 'location', 'logo'],
  drink: [
    'item',
    'price',
    'style',
    'abv',
    'avg_ratings',
    'stall_names',
    'stalls',
    'difficulty',
    'characteristics',
    'description',
  ],
  sponsor: ['image', 'url'],
  act: ['festival_id', 'day', 'time', 'act', 'title', 'description', 'image'],
};

/** The festival whose stalls' links the nested records point at. */
export const HOSTILE_FESTIVAL_ID = 3;

/** A sponsor picture the guide may show, so that the slide (and its hostile `url`) is drawn. */
export const SPONSOR_PICTURE = 'https://sponsors.example/picture.svg';

type Record_ = Record<string, unknown>;

/** Every field the hostile value itself. */
function flat(kind: RecordKind, value: unknown): Record_ {
  return Object.fromEntries(FIELDS[kind].map((field) => [field, value]));
}

const image = (value: unknown) => ({ id: value, file_name: value });

/** Lists and records in their place, holding nulls, the value, and records whose fields are the value. */
function nested(kind: RecordKind, value: unknown): Record_ {
  const record = flat(kind, value);
  switch (kind) {
    case 'festival':
      return { ...record, map: image(value), banner: image(value), stall: [null, value, { id: value }] };
    case 'stall':
      return {
        ...record,
        festival: [
          { id: HOSTILE_FESTIVAL_ID, pivot: { stall_number: value } },
          null,
          value,
          { id: value, pivot: value },
        ],
        drinks: [null, value, { id: 1, ...nested('drink', value) }, { id: 2, ...flat('drink', value) }],
      };
    case 'drink':
      return {
        ...record,
        style: { style: value, parent: value },
        stalls: [null, value, { id: 1, ...flat('stall', value) }],
      };
    case 'sponsor':
      return { image: SPONSOR_PICTURE, url: value };
    case 'act':
      return { ...record, image: image(value) };
  }
}

export interface HostileAnswer {
  /** What the answer is, for the test's name. */
  name: string;
  /** The body exactly as the server sends it. */
  body: string;
  /** The records the guide may show and store, as received; none: the whole answer is refused. */
  kept?: readonly Record_[];
}

/** Bodies that are no answer at all, wherever they come. */
const BODIES: readonly (readonly [string, string])[] = [
  ['an empty body', ''],
  ['null', 'null'],
  ['a number', '2027'],
  ['a text of markup', JSON.stringify(MARKUP)],
  ['true', 'true'],
  ['an HTML page', `<!doctype html><html><body>${MARKUP}</body></html>`],
  ['a body cut off mid-record', '[{"id": 1000, "name": "Harbour Be'],
  ['a huge text', JSON.stringify(HUGE_TEXT)],
];

const refused = ([name, body]: readonly [string, string]): HostileAnswer => ({ name, body });

let nextId = 1000;

/** Records of one kind with every hostile value, flat and nested; sponsors carry no id. */
function hostileRecords(kind: RecordKind, id: () => number | undefined): { name: string; record: Record_ }[] {
  return HOSTILE_VALUES.flatMap(([name, value]) =>
    [
      [`${name} in every field`, flat(kind, value)],
      [`${name} at every level`, nested(kind, value)],
    ].map(([label, fields]) => {
      const key = id();
      return {
        name: label as string,
        record: key === undefined ? (fields as Record_) : { id: key, ...(fields as Record_) },
      };
    }),
  );
}

/**
 * Answers for an operation that gives a list of `kind` records: bodies that
 * are no list, lists with nothing usable, and one list that mixes junk and
 * records the guide cannot key with a hostile record for every value, which
 * are kept.
 */
export function listAnswers(kind: RecordKind): HostileAnswer[] {
  const keyed = kind !== 'sponsor';
  const records = hostileRecords(kind, () => (keyed ? nextId++ : undefined));
  const usable = records
    .map(({ record }) => record)
    .filter((record) => keyed || record['image'] === SPONSOR_PICTURE);
  // Without an id (or, for a sponsor, without a picture address) no screen can use the record.
  const unusable = keyed
    ? [{}, ...NOT_IDS.map(([, value]) => ({ ...flat(kind, 'no usable id'), id: value }))]
    : [{}, ...HOSTILE_VALUES.map(([, value]) => ({ image: value, url: 'https://sponsors.example/' }))];
  const junk = [null, 2027, MARKUP, true, [], [{}]];
  const mixed = usable.flatMap((record, at) => [
    junk[at % junk.length],
    unusable[at % unusable.length],
    record,
  ]);
  return [
    ...BODIES.map(refused),
    { name: 'a record where a list belongs', body: JSON.stringify(usable[0]) },
    { name: 'a list of nothing but junk', body: JSON.stringify(junk) },
    { name: 'a list of records the guide cannot use', body: JSON.stringify(unusable) },
    { name: 'hostile records among junk', body: JSON.stringify(mixed), kept: usable },
  ];
}

/**
 * Answers for an operation that gives one `kind` record with the given id:
 * bodies that are no record, records without a usable id, and one hostile
 * record per value, each kept.
 */
export function recordAnswers(kind: Exclude<RecordKind, 'sponsor'>, id: number): HostileAnswer[] {
  return [
    ...BODIES.map(refused),
    { name: 'an empty list where a record belongs', body: '[]' },
    { name: 'a list holding the record', body: JSON.stringify([{ id, ...flat(kind, 'listed') }]) },
    { name: 'a record with no field at all', body: '{}' },
    ...NOT_IDS.map(([name, value]) => ({
      name: `a record whose id is ${name}`,
      body: JSON.stringify({ ...flat(kind, 'no usable id'), id: value }),
    })),
    { name: 'a record with its id alone', body: JSON.stringify({ id }), kept: [{ id }] },
    ...hostileRecords(kind, () => id).map(({ name, record }) => ({
      name,
      body: JSON.stringify(record),
      kept: [record],
    })),
  ];
}
