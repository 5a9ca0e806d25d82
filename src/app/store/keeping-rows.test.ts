/*
 * Checks the kept-task records through the offline cache: each test saves some, reads them back by
 * festival, and the last one first spoils a row with direct SQL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestCache } from '../../testing/test-cache';
import { KeptTask } from './keeping-rows';
import { OfflineCache } from './offline-cache';

describe("the keeping's record of its requests", () => {
  const bed = useTestCache();
  let cache: OfflineCache;
  beforeEach(() => ({ cache } = bed));

  const task = (name: string, how: KeptTask['how'], fingerprint: string | null = null): KeptTask => ({
    task: name,
    fingerprint,
    ended_at: 1_000,
    how,
  });

  it('gives back what each request of a festival ended with, the latest record of each', async () => {
    await cache.keptTasksSave(3, [task('stalls', 'whole'), task('profile 12', 'missing', 'a1')]);
    // The festival id as text must reach the same rows as the number 3; "profile 12" goes from
    // missing/a1 to whole/b2, so two records remain, not three.
    await cache.keptTasksSave('3', [task('profile 12', 'whole', 'b2')]);
    await cache.keptTasksSave(7, [task('stalls', 'missing')]);
    const kept = await cache.readKeptTasks(3);
    expect([kept.size, kept.get('stalls'), kept.get('profile 12')]).toEqual([
      2,
      task('stalls', 'whole'),
      task('profile 12', 'whole', 'b2'),
    ]);
    expect([...(await cache.readKeptTasks(7)).keys()]).toEqual(['stalls']);
    // A festival with no records gives an empty map, not undefined.
    expect((await cache.readKeptTasks(9)).size).toBe(0);
  });

  // A record it cannot read only costs its request again.
  it('leaves out a record whose end it does not know', async () => {
    await cache.keptTasksSave(3, [task('stalls', 'whole')]);
    // The changed value is still a string, so it is the check against the known ends that drops
    // the row.
    await bed.db.query("UPDATE kept_tasks SET how = 'kept, maybe'");
    expect((await cache.readKeptTasks(3)).size).toBe(0);
  });
});
