/*
 * Draws the pictures for the sample data in one go and keeps them as SVG text in a map.
 * drawPictures walks festivals, stalls, acts and sponsors and hands each image to a drawing
 * function, which builds shapes as strings, adds words through text and wraps the result with svg.
 * Colours follow from ids by way of hue, so equal data gives equal pictures.
 */
import type { ImageRef, SampleData } from './sample-data';

/**
 * Every picture that the sample data names, drawn as SVG, keyed by
 * "<id>/<file_name>" exactly as a picture link ends. Nothing else is served,
 * so no request can reach the file system.
 */
export type Pictures = ReadonlyMap<string, string>;

/**
 * An id of 15 and one of "15" give the same key. Two references with equal id and file name share
 * one entry, and the later drawing wins.
 */
export function pictureKey(image: ImageRef): string {
  return `${image.id}/${image.file_name}`;
}

export function drawPictures(data: SampleData): Pictures {
  const pictures = new Map<string, string>();
  // Drawing is passed as a function, so a null or absent reference costs no work and leaves no
  // entry.
  const add = (image: ImageRef | null | undefined, draw: () => string) => {
    if (image) pictures.set(pictureKey(image), draw());
  };

  for (const festival of data.festivals) {
    const here = data.appearances.filter((appearance) => appearance.festival_id === festival.id);
    const isFood = (stallId: number) => data.stalls.find((stall) => stall.id === stallId)?.type === 'food';
    const labels = (food: boolean) =>
      here
        .filter((appearance) => isFood(appearance.stall_id) === food)
        .map((appearance) => String(appearance.stall_number))
        .sort(byNumber);
    add(festival.map, () => festivalMap(festival.name, labels(false), labels(true)));
    // Absent and empty dates drop out before formatting, and the set merges equal ones: 05-06-2026
    // as both start and end shows one date. With none left the join is empty and the banner shows
    // the venue.
    const dates = [...new Set([festival.start_date, festival.end_date].filter(Boolean).map(longDate))];
    add(festival.banner, () => banner(festival.name, dates.join(' to ') || festival.venue, festival.id));
  }
  for (const stall of data.stalls) add(stall.logo, () => stallLogo(stall.name, stall.id));
  for (const act of [...data.music, ...data.comedy])
    add(act.image, () => portrait(act.act, act.id + act.act.length));
  for (const sponsor of data.sponsors) {
    pictures.set(`sponsors/${sponsor.id}.svg`, sponsorLogo(sponsor.name, sponsor.id));
  }
  return pictures;
}

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "17-10-2026" as "17 October 2026". */
function longDate(date: string | undefined): string {
  // Number strips the leading zero, so "05" becomes 5. Empty input would give "0 undefined
  // undefined", so the caller filters it out first.
  const [day, month, year] = (date ?? '').split('-');
  return `${Number(day)} ${months[Number(month) - 1]} ${year}`;
}

/**
 * Splits a label into leading text, digits and the rest, and compares them in that order: "9"
 * comes before "12A", "12A" before "12B", and "F2" before "F10". A label without digits counts as
 * 0.
 */
function byNumber(a: string, b: string): number {
  const [, prefixA = '', digitsA = '', restA = ''] = /^(\D*)(\d*)(.*)$/.exec(a) ?? [];
  const [, prefixB = '', digitsB = '', restB = ''] = /^(\D*)(\d*)(.*)$/.exec(b) ?? [];
  return prefixA.localeCompare(prefixB) || Number(digitsA) - Number(digitsB) || restA.localeCompare(restB);
}

/**
 * One pass replaces all five characters, so the ampersand of a new reference such as &#38; is not
 * escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes the first letters of at most two words, passing over "the", "and" and "co": "The Crusty
 * Ladle" gives CL. A name with no usable word gives an empty string.
 */
function initials(name: string): string {
  const words = name
    .split(/[\s&.-]+/)
    .filter((word) => /^[\p{L}]/u.test(word) && !/^(the|and|co)$/i.test(word));
  return words
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

/**
 * Neighbouring seeds land far apart on the colour wheel: 1 gives 137, 2 gives 274 and 3 gives 51.
 * Whole seeds repeat a hue after 360 steps.
 */
function hue(seed: number): number {
  return (seed * 137) % 360;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="Helvetica, Arial, sans-serif">${body}</svg>`;
}

/**
 * Only the content is escaped. The extra attributes go in raw and must bring their own leading
 * space.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="middle"${extra}>${escapeXml(content)}</text>`;
}

/** The festival ground: numbered stall blocks in the marquee, the food court, the stage and the services. */
function festivalMap(name: string, stalls: string[], food: string[]): string {
  const block = { width: 118, height: 64, gap: 14 };
  // Forty stalls in 10 columns need 4 rows: 10 * 132 + 14 = 1334 wide and 4 * 78 + 60 = 372 high.
  // An empty area still keeps the height of one row.
  const area = (columns: number, count: number) => ({
    width: columns * (block.width + block.gap) + block.gap,
    height: Math.max(1, Math.ceil(count / columns)) * (block.height + block.gap) + 60,
  });
  const blocks = (
    labels: string[],
    columns: number,
    left: number,
    top: number,
    colour: string,
    radius: number,
  ) =>
    labels
      .map((label, i) => {
        // Index 12 in 10 columns is column 2 of row 1. The 50 units above the first row leave
        // space for the area's heading.
        const x = left + block.gap + (i % columns) * (block.width + block.gap);
        const y = top + 50 + Math.floor(i / columns) * (block.height + block.gap);
        return (
          `<rect x="${x}" y="${y}" width="${block.width}" height="${block.height}" rx="${radius}" fill="${colour}"/>` +
          text(x + block.width / 2, y + block.height / 2, 28, '#ffffff', label, ' font-weight="bold"')
        );
      })
      .join('');
  const marquee = { x: 60, y: 140, ...area(10, stalls.length) };
  const court = { x: 60, y: marquee.y + marquee.height + 50, ...area(5, food.length) };
  const width = marquee.x * 2 + marquee.width;
  // The stage beside the food court is 200 high, so a shorter court must not set the height. The
  // last 150 units hold the path and its signs.
  const height = court.y + Math.max(court.height, 200) + 150;
  const stage = { x: width - 440, y: court.y, width: 380, height: 200 };
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#7bb661"/>` +
      `<path d="M0 ${height - 60} H${width}" stroke="#c9b38a" stroke-width="60"/>` +
      text(width / 2, 60, 44, '#031824', name, ' font-weight="bold"') +
      `<rect x="${marquee.x}" y="${marquee.y}" width="${marquee.width}" height="${marquee.height}" rx="18" fill="#f4f5f8" stroke="#031824" stroke-width="4"/>` +
      text(marquee.x + marquee.width / 2, marquee.y + 26, 28, '#031824', 'MARQUEE') +
      blocks(stalls, 10, marquee.x, marquee.y, '#005A9A', 8) +
      `<rect x="${court.x}" y="${court.y}" width="${court.width}" height="${court.height}" rx="18" fill="#fbe3c8" stroke="#031824" stroke-width="4"/>` +
      text(court.x + court.width / 2, court.y + 26, 26, '#031824', 'FOOD COURT') +
      blocks(food, 5, court.x, court.y, '#e07b28', 32) +
      `<rect x="${stage.x}" y="${stage.y}" width="${stage.width}" height="${stage.height}" rx="18" fill="#031824"/>` +
      text(
        stage.x + stage.width / 2,
        stage.y + stage.height / 2,
        40,
        '#ffffff',
        'MAIN STAGE',
        ' font-weight="bold"',
      ) +
      `<circle cx="100" cy="${height - 60}" r="40" fill="#ffffff" stroke="#031824" stroke-width="4"/>` +
      text(100, height - 60, 22, '#031824', 'WC') +
      `<circle cx="200" cy="${height - 60}" r="40" fill="#d62828"/>` +
      text(200, height - 60, 40, '#ffffff', '+', ' font-weight="bold"') +
      text(width / 2, height - 60, 30, '#031824', 'ENTRANCE', ' font-weight="bold"'),
  );
}

function banner(name: string, subtitle: string, seed: number): string {
  const flags = Array.from({ length: 24 }, (_, i) => {
    const x = i * 50;
    return `<path d="M${x} 0 L${x + 50} 0 L${x + 25} 40 Z" fill="hsl(${hue(seed + i)} 70% 60%)"/>`;
  }).join('');
  return svg(
    1200,
    300,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#005A9A"/><stop offset="1" stop-color="#031824"/></linearGradient></defs>` +
      `<rect width="1200" height="300" fill="url(#sky)"/>${flags}` +
      text(600, 150, 58, '#ffffff', name.toUpperCase(), ' font-weight="bold"') +
      text(600, 225, 32, '#73cff5', subtitle),
  );
}

function portrait(name: string, seed: number): string {
  const h = hue(seed);
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="hsl(${h} 45% 35%)"/>` +
      `<path d="M60 400 C60 290 130 250 200 250 C270 250 340 290 340 400 Z" fill="hsl(${(h + 40) % 360} 55% 60%)"/>` +
      `<circle cx="200" cy="160" r="90" fill="hsl(${(h + 200) % 360} 35% 80%)"/>` +
      text(200, 162, 70, '#031824', initials(name), ' font-weight="bold"'),
  );
}

function stallLogo(name: string, seed: number): string {
  return svg(
    300,
    300,
    `<circle cx="150" cy="150" r="140" fill="hsl(${hue(seed)} 60% 40%)" stroke="#ffffff" stroke-width="10"/>` +
      text(150, 152, 110, '#ffffff', initials(name), ' font-weight="bold"'),
  );
}

function sponsorLogo(name: string, seed: number): string {
  const h = hue(seed + 3);
  const marks = [
    `<circle cx="160" cy="200" r="90" fill="hsl(${h} 65% 45%)"/>`,
    `<rect x="70" y="110" width="180" height="180" rx="24" fill="hsl(${h} 65% 45%)"/>`,
    `<path d="M160 100 L250 200 L160 300 L70 200 Z" fill="hsl(${h} 65% 45%)"/>`,
    `<path d="M160 105 L245 155 L245 245 L160 295 L75 245 L75 155 Z" fill="hsl(${h} 65% 45%)"/>`,
  ];
  // Later shapes cover earlier ones, so the white ground comes first. Names of more than 20
  // characters shrink: 25 characters give floor(860 / 25) = 34.
  return svg(
    800,
    400,
    `<rect width="800" height="400" fill="#ffffff"/>${marks[seed % marks.length]}` +
      text(160, 202, 64, '#ffffff', initials(name), ' font-weight="bold"') +
      `<text x="290" y="200" font-size="${Math.min(42, Math.floor(860 / name.length))}" fill="#031824" dominant-baseline="middle" font-weight="bold">${escapeXml(name)}</text>`,
  );
}
