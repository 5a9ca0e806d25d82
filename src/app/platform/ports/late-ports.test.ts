import { describe, expect, it, vi } from 'vitest';
import { LateCalendarFiles } from './late-ports';

describe('a port fetched at its first use', () => {
  it('fetches its code once, and again only after a fetch that failed', async () => {
    const offered: string[] = [];
    const load = vi
      .fn<() => Promise<{ offer(name: string): Promise<void> }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ offer: async (name) => void offered.push(name) });
    const files = new LateCalendarFiles(load);

    await expect(files.offer('a.ics', '')).rejects.toThrow(TypeError);
    await files.offer('b.ics', '');
    await files.offer('c.ics', '');
    expect(offered).toEqual(['b.ics', 'c.ics']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
