import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailingEngine } from '../../testing/failing-engine';
import { NodeSqlEngine } from '../../testing/node-sql-engine';
import { SerialDatabase } from '../platform/sql/serial-database';
import { OfflineCache } from './offline-cache';

describe('OfflineCache', () => {
  let engine: NodeSqlEngine;

  beforeEach(async () => {
    engine = await NodeSqlEngine.open();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    engine.close();
    vi.restoreAllMocks();
  });

  it('logs a failed save instead of throwing it at the caller', async () => {
    const broken = new OfflineCache(new SerialDatabase(new FailingEngine(engine, () => true)));
    await expect(broken.stallsTableSave([{ id: 1, name: 'A' }], 3)).resolves.toBeUndefined();
    await expect(broken.favouritesTableSave({ id: 1, item: 'Drink 1' })).resolves.toBeUndefined();
    await expect(broken.removeFavourite({ id: 1, item: 'Drink 1' })).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith('stallsTableSave failed', expect.any(Error));
  });

  // The heart shows its new state only once kept, so its screen must learn of a write that did not land.
  it.each([
    ['markFavourite', (cache: OfflineCache) => cache.markFavourite({ id: 1, item: 'Drink 1' })],
    ['unmarkFavourite', (cache: OfflineCache) => cache.unmarkFavourite({ id: 1, item: 'Drink 1' })],
  ])('gives the failure of %s to the caller', async (_name, write) => {
    const broken = new OfflineCache(new SerialDatabase(new FailingEngine(engine, () => true)));
    await expect(write(broken)).rejects.toThrow('disk I/O error');
  });
});
