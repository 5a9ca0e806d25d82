/** Seeded choices, so that every start of the server builds the same data. */

export type Random = () => number;

/** A small, fast generator with a 32-bit state (mulberry32). */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

export function pickSome<T>(random: Random, list: readonly T[], count: number): T[] {
  const pool = [...list];
  const chosen: T[] = [];
  while (chosen.length < count && pool.length)
    chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return chosen;
}

/** A value from `low` to `high` in steps of `step`, rounded to cents. */
export function between(random: Random, low: number, high: number, step: number): number {
  const steps = Math.round((high - low) / step);
  return Math.round((low + Math.floor(random() * (steps + 1)) * step) * 100) / 100;
}
