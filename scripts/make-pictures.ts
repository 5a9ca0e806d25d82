// Draws the guide's own pictures as SVG and renders them to PNG with the system Chromium.
// Run once with `npx tsx scripts/make-pictures.ts`; the PNGs are committed, so builds need no browser.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';

const PRIMARY = '#005A9A';
const SECONDARY = '#031824';
const WHITE = '#ffffff';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Picture {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

/** Two decimals are plenty at these sizes and keep the SVG readable when debugging. */
function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

let nextId = 0;
function uniqueId(prefix: string): string {
  nextId += 1;
  return `${prefix}${nextId}`;
}

// ---------------------------------------------------------------------------------------------
// Lettering: a small monoline alphabet of our own, so the artwork does not depend on the fonts
// of the machine that renders it. Glyphs are drawn on the stroke's centre line, cap line y=0 and
// baseline y=1; strokes that end on either line run past it and are cut flat by a clip band.

const OVER_TOP = -0.6;
const OVER_BASE = 1.6;

type Point = readonly [number, number];

/** The point of the line a→b at height y. */
function atHeight(a: Point, b: Point, y: number): Point {
  return [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
}

interface Pen {
  p(point: Point): string;
  len(value: number): string;
}

interface Glyph {
  /** Width of the centre line drawing, in cap heights. */
  readonly width: number;
  /** Space added on either side, negative for round or open sides, in cap heights. */
  readonly side?: number;
  draw(pen: Pen, weight: number): string;
}

function ellipse(pen: Pen, cx: number, cy: number, rx: number, ry: number): string {
  const r = `${pen.len(rx)},${pen.len(ry)}`;
  return `M${pen.p([cx - rx, cy])}A${r} 0 1 1 ${pen.p([cx + rx, cy])}A${r} 0 1 1 ${pen.p([cx - rx, cy])}Z`;
}

function onEllipse(cx: number, cy: number, rx: number, ry: number, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
}

const GLYPHS: Record<string, Glyph> = {
  A: {
    width: 0.7,
    side: -0.04,
    draw: ({ p }) => {
      const apex: Point = [0.35, 0];
      const left = atHeight(apex, [0, 1], OVER_BASE);
      const right = atHeight(apex, [0.7, 1], OVER_BASE);
      const bar = 0.68;
      return `M${p(left)}L${p(apex)}L${p(right)}M${p([0.35 * (1 - bar), bar])}L${p([0.35 + 0.35 * bar, bar])}`;
    },
  },
  B: {
    width: 0.6,
    draw: ({ p, len }) =>
      `M${p([0, 0.47])}L${p([0.335, 0.47])}A${len(0.265)},${len(0.265)} 0 0 1 ${p([0.335, 1])}` +
      `L${p([0, 1])}L${p([0, 0])}L${p([0.325, 0])}A${len(0.235)},${len(0.235)} 0 0 1 ${p([0.325, 0.47])}` +
      `L${p([0, 0.47])}`,
  },
  D: {
    width: 0.66,
    draw: ({ p, len }) =>
      `M${p([0, 0])}L${p([0.28, 0])}A${len(0.38)},${len(0.5)} 0 0 1 ${p([0.28, 1])}L${p([0, 1])}Z`,
  },
  E: {
    width: 0.5,
    draw: ({ p }) =>
      `M${p([0.5, 0])}L${p([0, 0])}L${p([0, 1])}L${p([0.5, 1])}M${p([0, 0.5])}L${p([0.44, 0.5])}`,
  },
  F: {
    width: 0.5,
    draw: ({ p }) => `M${p([0.5, 0])}L${p([0, 0])}L${p([0, OVER_BASE])}M${p([0, 0.5])}L${p([0.44, 0.5])}`,
  },
  G: {
    width: 0.76,
    side: -0.02,
    draw: (pen) => {
      const start = onEllipse(0.38, 0.5, 0.38, 0.5, -42);
      return (
        `M${pen.p(start)}A${pen.len(0.38)},${pen.len(0.5)} 0 1 0 ${pen.p([0.76, 0.5])}` +
        `L${pen.p([0.42, 0.5])}`
      );
    },
  },
  I: { width: 0, draw: ({ p }) => `M${p([0, OVER_TOP])}L${p([0, OVER_BASE])}` },
  K: {
    width: 0.6,
    draw: ({ p }, weight) => {
      // The arm meets the stem a little right of its centre, so its square end stays inside the stem.
      const joint: Point = [0.22 * weight, 0.64];
      const tip: Point = [0.6, 0];
      const arm = atHeight(joint, tip, OVER_TOP);
      const knee = atHeight(joint, tip, 0.42);
      const foot = atHeight(knee, [0.62, 1], OVER_BASE);
      return `M${p([0, OVER_TOP])}L${p([0, OVER_BASE])}M${p(joint)}L${p(arm)}M${p(knee)}L${p(foot)}`;
    },
  },
  L: { width: 0.48, draw: ({ p }) => `M${p([0, OVER_TOP])}L${p([0, 1])}L${p([0.48, 1])}` },
  N: {
    width: 0.64,
    draw: ({ p }) => `M${p([0, OVER_BASE])}L${p([0, 0])}L${p([0.64, 1])}L${p([0.64, OVER_TOP])}`,
  },
  O: { width: 0.78, side: -0.02, draw: (pen) => ellipse(pen, 0.39, 0.5, 0.39, 0.5) },
  P: {
    width: 0.58,
    draw: ({ p, len }) =>
      `M${p([0, OVER_BASE])}L${p([0, 0])}L${p([0.31, 0])}A${len(0.27)},${len(0.27)} 0 0 1 ${p([0.31, 0.54])}` +
      `L${p([0, 0.54])}`,
  },
  R: {
    width: 0.6,
    draw: ({ p, len }) =>
      `M${p([0, OVER_BASE])}L${p([0, 0])}L${p([0.31, 0])}A${len(0.27)},${len(0.27)} 0 0 1 ${p([0.31, 0.54])}` +
      `L${p([0, 0.54])}M${p([0.3, 0.54])}L${p(atHeight([0.3, 0.54], [0.6, 1], OVER_BASE))}`,
  },
  S: {
    width: 0.56,
    draw: ({ p, len }) => {
      const start = onEllipse(0.28, 0.245, 0.26, 0.245, -28);
      const end = onEllipse(0.28, 0.745, 0.28, 0.255, 152);
      return (
        `M${p(start)}A${len(0.26)},${len(0.245)} 0 1 0 ${p([0.28, 0.49])}` +
        `A${len(0.28)},${len(0.255)} 0 1 1 ${p(end)}`
      );
    },
  },
  T: {
    width: 0.6,
    side: -0.03,
    draw: ({ p }) => `M${p([0, 0])}L${p([0.6, 0])}M${p([0.3, 0])}L${p([0.3, OVER_BASE])}`,
  },
  V: {
    width: 0.68,
    side: -0.04,
    draw: ({ p }) => {
      const apex: Point = [0.34, 1];
      return `M${p(atHeight([0, 0], apex, OVER_TOP))}L${p(apex)}L${p(atHeight([0.68, 0], apex, OVER_TOP))}`;
    },
  },
  '·': {
    width: 0,
    side: 0.1,
    draw: (pen, weight) => ellipse(pen, 0, 0.5, weight * 0.3, weight * 0.3),
  },
  ' ': { width: 0.3, draw: () => '' },
};

/** Pairs whose open sides leave a hole in the line, in cap heights. */
const KERNING: Record<string, number> = { VA: -0.1, AV: -0.1, LV: -0.08, LT: -0.08, TO: -0.05, OT: -0.05 };

interface LetterStyle {
  /** Height of the capitals from the top of the stroke to its bottom, in pixels. */
  readonly cap: number;
  /** Stroke width in pixels. */
  readonly weight: number;
  /** Space added between letters in pixels. */
  readonly tracking: number;
}

function glyphOf(char: string): Glyph {
  const glyph = GLYPHS[char];
  if (!glyph) throw new Error(`No glyph drawn for "${char}"`);
  return glyph;
}

/** Left edges of each glyph's centre line drawing and the overall outer width, from x = 0. */
function layout(text: string, style: LetterStyle): { lefts: number[]; width: number } {
  const h = style.cap - style.weight;
  const lefts: number[] = [];
  let x = 0;
  [...text].forEach((char, index) => {
    const glyph = glyphOf(char);
    const side = (glyph.side ?? 0) * h;
    if (index > 0) x += style.tracking + (KERNING[text[index - 1] + char] ?? 0) * h + side;
    lefts.push(x + style.weight / 2);
    x += glyph.width * h + style.weight + side;
  });
  return { lefts, width: x };
}

function textWidth(text: string, style: LetterStyle): number {
  return layout(text, style).width;
}

/** The text in white capitals with its top-left outer corner at (x, top). */
function lettering(text: string, x: number, top: number, style: LetterStyle, colour = WHITE): string {
  const h = style.cap - style.weight;
  const { lefts, width } = layout(text, style);
  const lineTop = top + style.weight / 2;
  const d = [...text]
    .map((char, index) => {
      const left = x + (lefts[index] ?? 0);
      const pen: Pen = {
        p: ([u, v]) => `${n(left + u * h)},${n(lineTop + v * h)}`,
        len: (value) => n(value * h),
      };
      return glyphOf(char).draw(pen, style.weight / h);
    })
    .join('');
  const clip = uniqueId('band');
  return (
    `<clipPath id="${clip}"><rect x="${n(x - style.cap)}" y="${n(top)}" width="${n(width + 2 * style.cap)}" ` +
    `height="${n(style.cap)}"/></clipPath>` +
    `<path clip-path="url(#${clip})" d="${d}" fill="none" stroke="${colour}" stroke-width="${n(style.weight)}" ` +
    `stroke-linecap="square" stroke-linejoin="miter" stroke-miterlimit="10"/>`
  );
}

function centredLettering(text: string, cx: number, top: number, style: LetterStyle): string {
  return lettering(text, cx - textWidth(text, style) / 2, top, style);
}

/** The tracking that makes the text exactly `width` wide. */
function trackingFor(text: string, style: LetterStyle, width: number): number {
  const gaps = [...text].length - 1;
  return style.tracking + (width - textWidth(text, style)) / gaps;
}

// ---------------------------------------------------------------------------------------------
// The organiser's mark: a hop cone in a ring. Drawn through a mask so that the gaps between the
// bracts are true holes and the mark sits on any background.

/** A bract: a round-topped scale of width w whose lower edge comes to a soft point at (cx, bottom). */
function bract(cx: number, bottom: number, w: number, h: number): string {
  const half = w / 2;
  const shoulder = bottom - 0.62 * w;
  const top = bottom - h;
  return (
    `M${n(cx)},${n(bottom)}C${n(cx - 0.3 * w)},${n(bottom - 0.08 * w)} ${n(cx - half)},${n(shoulder + 0.28 * w)} ` +
    `${n(cx - half)},${n(shoulder)}L${n(cx - half)},${n(top + half)}A${n(half)},${n(half)} 0 0 1 ${n(cx + half)},${n(top + half)}` +
    `L${n(cx + half)},${n(shoulder)}C${n(cx + half)},${n(shoulder + 0.28 * w)} ${n(cx + 0.3 * w)},${n(bottom - 0.08 * w)} ` +
    `${n(cx)},${n(bottom)}Z`
  );
}

interface MarkOptions {
  /** Ring around the cone; off for the smallest sizes. */
  readonly ring?: boolean;
  /** Width of the cuts between bracts, in units of the radius. */
  readonly gap?: number;
}

/** The mark in `colour`, fitted in a circle of radius r around (cx, cy). */
function hopMark(cx: number, cy: number, r: number, colour: string, options: MarkOptions = {}): string {
  const ring = options.ring ?? true;
  const gap = (options.gap ?? 0.045) * r;
  const ringWidth = 0.085 * r;
  // The cone is drawn in units of u around its own centre, the top row last so it lies in front.
  const u = ring ? 0.9 * r : 1.2 * r;
  const oy = cy + 0.16 * u;
  const at = (x: number, y: number): Point => [cx + x * u, oy + y * u];
  // Rows of bracts by the height of their tips, widest in the upper middle like a real cone.
  const rows: readonly { tip: number; xs: readonly number[]; w: number; h?: number }[] = [
    { tip: 0.64, xs: [0], w: 0.24 },
    { tip: 0.5, xs: [-0.12, 0.12], w: 0.28 },
    { tip: 0.33, xs: [-0.23, 0, 0.23], w: 0.28 },
    { tip: 0.15, xs: [-0.135, 0.135], w: 0.32 },
    { tip: -0.03, xs: [-0.27, 0, 0.27], w: 0.3 },
    { tip: -0.2, xs: [-0.14, 0.14], w: 0.32, h: 0.44 },
  ];
  const bracts = rows
    .flatMap((row) =>
      row.xs.map((x) => {
        const [bx, by] = at(x, row.tip);
        return `<path d="${bract(bx, by, row.w * u, (row.h ?? 0.34) * u)}" fill="white" stroke="black" stroke-width="${n(gap)}"/>`;
      }),
    )
    .join('');
  // The cone's outline: a dome on top, widest above the middle, drawn out to a point.
  const q = (x: number, y: number) => at(x, y).map(n).join(',');
  const outline =
    `M${q(0, -0.6)}C${q(0.22, -0.6)} ${q(0.37, -0.42)} ${q(0.37, -0.14)}C${q(0.37, 0.16)} ${q(0.2, 0.44)} ${q(0, 0.66)}` +
    `C${q(-0.2, 0.44)} ${q(-0.37, 0.16)} ${q(-0.37, -0.14)}C${q(-0.37, -0.42)} ${q(-0.22, -0.6)} ${q(0, -0.6)}Z`;
  const cone = uniqueId('cone');
  const [s0x, s0y] = at(0, -0.55);
  const [s1x, s1y] = at(0.02, -0.76);
  const [s2x, s2y] = at(-0.09, -0.88);
  const stem = `<path d="M${n(s0x)},${n(s0y)}Q${n(s1x)},${n(s1y)} ${n(s2x)},${n(s2y)}" fill="none" stroke="white" stroke-width="${n(0.07 * u)}" stroke-linecap="round"/>`;
  // A leaf off the stem, with its midrib cut out.
  const [l0x, l0y] = at(0.03, -0.72);
  const [l1x, l1y] = at(0.42, -0.84);
  const [c1x, c1y] = at(0.16, -0.98);
  const [c2x, c2y] = at(0.32, -0.62);
  const [m1x, m1y] = at(0.22, -0.76);
  const leaf =
    `<path d="M${n(l0x)},${n(l0y)}Q${n(c1x)},${n(c1y)} ${n(l1x)},${n(l1y)}Q${n(c2x)},${n(c2y)} ${n(l0x)},${n(l0y)}Z" fill="white"/>` +
    `<path d="M${n(l0x)},${n(l0y)}Q${n(m1x)},${n(m1y)} ${n(l1x)},${n(l1y)}" fill="none" stroke="black" stroke-width="${n(gap * 0.8)}"/>`;
  const ringShape = ring
    ? `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r - ringWidth / 2)}" fill="none" stroke="white" stroke-width="${n(ringWidth)}"/>`
    : '';
  const mask = uniqueId('mark');
  return (
    `<clipPath id="${cone}"><path d="${outline}"/></clipPath>` +
    `<mask id="${mask}" maskUnits="userSpaceOnUse" x="${n(cx - r)}" y="${n(cy - r)}" width="${n(2 * r)}" height="${n(2 * r)}">` +
    `${ringShape}${stem}${leaf}<path d="${outline}" fill="white"/><g clip-path="url(#${cone})">${bracts}</g></mask>` +
    `<rect x="${n(cx - r)}" y="${n(cy - r)}" width="${n(2 * r)}" height="${n(2 * r)}" fill="${colour}" mask="url(#${mask})"/>`
  );
}

// ---------------------------------------------------------------------------------------------
// Pictures

function logo(): Picture {
  const width = 600;
  const height = 240;
  const margin = 16;
  const r = 96;
  const markCx = margin + r;
  const textLeft = markCx + r + 30;
  const textRight = width - margin;
  const big: LetterStyle = { cap: 58, weight: 12.5, tracking: 0 };
  const bigStyle = { ...big, tracking: trackingFor('KELVANTO', big, textRight - textLeft) };
  const small: LetterStyle = { cap: 28, weight: 6, tracking: 0 };
  const smallStyle = { ...small, tracking: trackingFor('BEER FESTIVALS', small, textRight - textLeft) };
  const rule = 4;
  const blockHeight = big.cap + 16 + rule + 14 + small.cap;
  const top = (height - blockHeight) / 2;
  const ruleY = top + big.cap + 16;
  const body =
    hopMark(markCx, height / 2, r, WHITE) +
    lettering('KELVANTO', textLeft, top, bigStyle) +
    `<rect x="${n(textLeft)}" y="${n(ruleY)}" width="${n(textRight - textLeft)}" height="${rule}" fill="${WHITE}"/>` +
    lettering('BEER FESTIVALS', textLeft, ruleY + rule + 14, smallStyle);
  return {
    file: 'src/assets/imgs/0001_Primary_Negative.png',
    width,
    height,
    svg: svgDocument(width, height, body),
  };
}

/** A four-pointed spark for the slogan's ornaments. */
function spark(cx: number, cy: number, r: number): string {
  const k = r * 0.22;
  return (
    `<path d="M${n(cx)},${n(cy - r)}Q${n(cx + k)},${n(cy - k)} ${n(cx + r)},${n(cy)}` +
    `Q${n(cx + k)},${n(cy + k)} ${n(cx)},${n(cy + r)}Q${n(cx - k)},${n(cy + k)} ${n(cx - r)},${n(cy)}` +
    `Q${n(cx - k)},${n(cy - k)} ${n(cx)},${n(cy - r)}Z" fill="${WHITE}"/>`
  );
}

function slogan(): Picture {
  const width = 800;
  const height = 240;
  const cx = width / 2;
  const line: LetterStyle = { cap: 76, weight: 15, tracking: 10 };
  const top = 20;
  const bottomTop = height - top - line.cap;
  const bandY = height / 2;
  const left = cx - textWidth('GOOD PEOPLE', line) / 2;
  const right = cx + textWidth('GOOD PEOPLE', line) / 2;
  // The shorter first line takes a spark on each side, so both lines are equally wide.
  const firstLeft = cx - textWidth('GOOD BEER', line) / 2;
  const sparkOffset = (firstLeft - left) / 2;
  const ruleGap = 26;
  const rule = (x1: number, x2: number) =>
    `<rect x="${n(x1)}" y="${n(bandY - 2)}" width="${n(x2 - x1)}" height="4" fill="${WHITE}"/>`;
  const dot = (x: number) => `<circle cx="${n(x)}" cy="${n(bandY)}" r="5" fill="${WHITE}"/>`;
  const body =
    centredLettering('GOOD BEER', cx, top, line) +
    spark(left + sparkOffset, top + line.cap / 2, 15) +
    spark(right - sparkOffset, top + line.cap / 2, 15) +
    rule(left, cx - ruleGap * 2) +
    rule(cx + ruleGap * 2, right) +
    dot(cx - ruleGap) +
    dot(cx + ruleGap) +
    spark(cx, bandY, 15) +
    centredLettering('GOOD PEOPLE', cx, bottomTop, line);
  return { file: 'src/assets/imgs/slogan.png', width, height, svg: svgDocument(width, height, body) };
}

// Tiles: one family of white line icons on a 256 grid, 12 px strokes, round ends.
const TILE = 256;
const STROKE = 12;

function tile(file: string, body: string): Picture {
  const svg = svgDocument(
    TILE,
    TILE,
    `<g fill="none" stroke="${WHITE}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
  return { file: `src/assets/imgs/${file}`, width: TILE, height: TILE, svg };
}

const FILLED = `fill="${WHITE}" stroke="none"`;

/** A head of foam over a rim from x1 to x2 at height y. */
function foam(x1: number, x2: number, y: number, rise: number): string {
  const w = x2 - x1;
  const b = (f: number) => n(x1 + w * f);
  const top = (f: number) => n(y - rise * f);
  return (
    `M${b(-0.04)},${n(y)}C${b(-0.16)},${n(y)} ${b(-0.16)},${top(0.55)} ${b(0.04)},${top(0.55)}` +
    `C${b(0.04)},${top(1.05)} ${b(0.34)},${top(1.1)} ${b(0.42)},${top(0.82)}` +
    `C${b(0.52)},${top(1.18)} ${b(0.86)},${top(1.12)} ${b(0.86)},${top(0.66)}` +
    `C${b(1.1)},${top(0.68)} ${b(1.14)},${n(y)} ${b(1.02)},${n(y)}Z`
  );
}

function drinksTile(): Picture {
  const rimY = 92;
  return tile(
    '21-drinks.png',
    `<path d="M68,${rimY}L86,214Q87.5,224 97,224H159Q168.5,224 170,214L188,${rimY}"/>` +
      `<path d="${foam(68, 188, rimY, 50)}"/>` +
      `<circle cx="136" cy="150" r="7" ${FILLED}/><circle cx="150" cy="186" r="6" ${FILLED}/>` +
      `<circle cx="124" cy="196" r="5" ${FILLED}/>`,
  );
}

function foodTile(): Picture {
  return tile(
    '29-food.png',
    `<path d="M66,36V90Q66,116 92,116Q118,116 118,90V36"/><path d="M92,36V224"/>` +
      `<path d="M170,224V36Q198,56 198,118Q198,138 184,142H170"/>`,
  );
}

function musicTile(): Picture {
  const head = (cx: number, cy: number) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="25" ry="18" transform="rotate(-22 ${cx} ${cy})" ${FILLED}/>`;
  return tile(
    '23-music.png',
    head(82, 192) +
      head(178, 172) +
      `<path d="M101,186V66M197,166V46"/>` +
      `<path d="M95,56L203,34V62L95,84Z" ${FILLED}/>` +
      `<path d="M101,108L197,88"/>`,
  );
}

function mapTile(): Picture {
  const maskId = 'pinGap';
  const pin = 'M128,176C104,146 88,124 88,98A40,40 0 0 1 168,98C168,124 152,146 128,176Z';
  return tile(
    '25-map.png',
    `<mask id="${maskId}" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256">` +
      `<rect width="256" height="256" fill="white"/><path d="${pin}" fill="black" stroke="black" stroke-width="36"/></mask>` +
      `<g mask="url(#${maskId})"><path d="M30,100L92,78L164,100L226,78V198L164,220L92,198L30,220Z"/>` +
      `<path d="M92,78V198M164,100V220"/></g>` +
      `<path d="${pin}"/><circle cx="128" cy="98" r="13"/>`,
  );
}

function masterClassesTile(): Picture {
  return tile(
    '26-masterclasses.png',
    `<path d="M128,52L228,98L128,144L28,98Z"/>` +
      `<path d="M70,124V170Q128,206 186,170V124"/>` +
      `<path d="M128,98L200,118V172"/><circle cx="128" cy="98" r="7" ${FILLED}/>` +
      `<path d="M200,170L190,206H210Z" fill="${WHITE}"/>`,
  );
}

function eventInfoTile(): Picture {
  return tile(
    '27-eventinfo.png',
    `<circle cx="128" cy="128" r="96"/><circle cx="128" cy="80" r="11" ${FILLED}/>` +
      `<path d="M110,114H130V178M108,180H150"/>`,
  );
}

function myBrewsTile(): Picture {
  const rimY = 88;
  const heart =
    'M122,196C96,178 84,164 84,148A19,19 0 0 1 122,140A19,19 0 0 1 160,148C160,164 148,178 122,196Z';
  return tile(
    '28-mybrews.png',
    `<path d="M58,${rimY}V206Q58,222 74,222H170Q186,222 186,206V${rimY}"/>` +
      `<path d="M186,112H204Q222,112 222,130V164Q222,182 204,182H186"/>` +
      `<path d="${foam(58, 186, rimY, 48)}"/>` +
      `<path d="${heart}" ${FILLED}/>`,
  );
}

/** The stall profile's picture: a small brewery front in full colour on a light disc. */
function breweryFront(): Picture {
  const size = 400;
  const ink = SECONDARY;
  const line = `stroke="${ink}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;
  const wall = '#f2b84b';
  const wood = '#a0622f';
  const woodDark = '#6e3d1c';
  const glass = '#cfe8f7';
  const steel = '#a9c0d1';
  const brick = '#b9553b';
  // A barrel lying on its side, seen from its end.
  const barrelEnd = (cx: number, cy: number, r: number) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${wood}" ${line}/>` +
    `<circle cx="${cx}" cy="${cy}" r="${n(r * 0.55)}" fill="none" stroke="${woodDark}" stroke-width="5"/>` +
    `<circle cx="${cx}" cy="${cy}" r="4" fill="${ink}"/>`;
  // A standing barrel with bulging staves.
  const barrel = (x: number, y: number, w: number, h: number) => {
    const side = (f: number) => n(x + w * f);
    const hoop = (f: number) =>
      `M${side(0.02)},${n(y + h * f)}Q${side(0.5)},${n(y + h * f + 6)} ${side(0.98)},${n(y + h * f)}`;
    return (
      `<path d="M${side(0.12)},${y}H${side(0.88)}Q${side(1.06)},${n(y + h / 2)} ${side(0.88)},${n(y + h)}` +
      `H${side(0.12)}Q${side(-0.06)},${n(y + h / 2)} ${side(0.12)},${y}Z" fill="${wood}" ${line}/>` +
      `<path d="${hoop(0.24)}${hoop(0.7)}" fill="none" ${line}/>`
    );
  };
  const pane = (x: number) =>
    `<rect x="${x}" y="236" width="46" height="52" rx="4" fill="${glass}" ${line}/>` +
    `<path d="M${x + 23},236V288M${x},262H${x + 46}" fill="none" ${line}/>`;
  const clipId = 'disc';
  const body =
    `<clipPath id="${clipId}"><circle cx="200" cy="200" r="200"/></clipPath>` +
    `<g clip-path="url(#${clipId})">` +
    `<rect width="400" height="400" fill="#f4f5f8"/>` +
    `<circle cx="318" cy="92" r="26" fill="#ffe08a"/>` +
    `<rect x="0" y="318" width="400" height="82" fill="#8fbf6a"/>` +
    `<path d="M0,318H400" stroke="${ink}" stroke-width="6"/>` +
    `<path d="M180,321H230L262,400H148Z" fill="#e3d3b0"/>` +
    // The brewing tower and the chimney stand behind the house.
    `<path d="M66,318V130Q94,92 122,130V318Z" fill="${steel}" ${line}/>` +
    `<path d="M66,168H122M66,216H122" fill="none" ${line}/>` +
    `<rect x="262" y="96" width="28" height="70" fill="${brick}" ${line}/>` +
    `<rect x="256" y="88" width="40" height="14" rx="3" fill="${brick}" ${line}/>` +
    // Walls, roof and the round gable window.
    `<rect x="110" y="182" width="190" height="136" fill="${wall}" ${line}/>` +
    `<path d="M92,190L205,100L318,190Z" fill="${PRIMARY}" ${line}/>` +
    `<circle cx="205" cy="154" r="19" fill="${glass}" ${line}/>` +
    `<path d="M205,135V173M186,154H224" fill="none" ${line}/>` +
    // Door, the path up to it and the windows.
    `<path d="M177,318V252A28,28 0 0 1 233,252V318" fill="${wood}" ${line}/>` +
    `<path d="M205,226V318" stroke="${woodDark}" stroke-width="5"/>` +
    `<circle cx="195" cy="284" r="4" fill="${ink}"/><circle cx="215" cy="284" r="4" fill="${ink}"/>` +
    pane(124) +
    pane(240) +
    // A sign with a glass hangs from a bracket on the corner.
    `<path d="M300,204H352M312,204L300,220" fill="none" ${line}/>` +
    `<path d="M322,204V214M346,204V214" fill="none" stroke="${ink}" stroke-width="4"/>` +
    `<rect x="312" y="214" width="46" height="50" rx="6" fill="${WHITE}" ${line}/>` +
    `<path d="M324,232H346L343,256H327Z" fill="${wall}" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M322,233Q323,224 331,227Q335,221 341,226Q349,224 348,233Z" fill="${WHITE}" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>` +
    // Barrels stacked by the tower and one standing by the wall.
    barrelEnd(60, 296, 22) +
    barrelEnd(106, 296, 22) +
    barrelEnd(83, 256, 22) +
    barrel(310, 272, 42, 46) +
    `</g>`;
  return { file: 'src/assets/imgs/home.png', width: size, height: size, svg: svgDocument(size, size, body) };
}

function appIcon(file: string, size: number, markShare: number, corner = 0): Picture {
  const r = (size * markShare) / 2;
  const small = size < 100;
  const body =
    `<rect width="${size}" height="${size}" rx="${n(corner * size)}" fill="${PRIMARY}"/>` +
    hopMark(size / 2, size / 2, r, WHITE, small ? { ring: false, gap: 0.07 } : {});
  return { file, width: size, height: size, svg: svgDocument(size, size, body) };
}

/** The one source of the native icons and splash screens (`npm run cap:assets`): the mark alone, on nothing. */
function nativeLogo(): Picture {
  const size = 1024;
  return {
    file: 'assets/logo.png',
    width: size,
    height: size,
    svg: svgDocument(size, size, hopMark(size / 2, size / 2, size * 0.4, WHITE)),
  };
}

const PICTURES: readonly Picture[] = [
  logo(),
  slogan(),
  drinksTile(),
  foodTile(),
  musicTile(),
  mapTile(),
  masterClassesTile(),
  eventInfoTile(),
  myBrewsTile(),
  breweryFront(),
  // A round mask keeps the inscribed circle: the ring stays inside it.
  appIcon('public/icons/icon-192.png', 192, 0.8),
  appIcon('public/icons/icon-512.png', 512, 0.8),
  // Maskable icons may lose everything outside the central 80% circle.
  appIcon('public/icons/icon-maskable-512.png', 512, 0.62),
  appIcon('public/favicon.png', 64, 0.92, 0.18),
  nativeLogo(),
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of PICTURES) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      const path = join(root, picture.file);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, png);
      console.log(
        `${picture.file}  ${picture.width}×${picture.height}  ${(png.length / 1024).toFixed(1)} KB`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
