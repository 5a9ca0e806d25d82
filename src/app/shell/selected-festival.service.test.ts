import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/guide-testbed';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { Festival } from '../shared/models';
import { KEY_VALUE_STORE } from '../platform/ports/key-value-store';
import { SELECTED_FESTIVAL_KEY, SelectedFestivalService } from './selected-festival.service';

describe('SelectedFestivalService', () => {
  let store: MemoryKeyValueStore;
  let selected: SelectedFestivalService;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
    selected = TestBed.inject(SelectedFestivalService);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('gives none before a festival is picked', async () => {
    expect(selected.current()).toBeUndefined();
    expect(await selected.load()).toBeNull();
    expect(selected.current()).toBeNull();
  });

  it('keeps the whole record under its key, unknown fields included, and replaces it', async () => {
    const first: Festival = {
      id: 3,
      name: 'Harbour',
      status: 'live',
      stall: [{ id: 1 }],
      sponsor_tier: { gold: 2 },
    };
    await selected.save(first);
    expect(JSON.parse(store.values.get(SELECTED_FESTIVAL_KEY)!)).toEqual(first);
    expect(await selected.load()).toEqual(first);

    await selected.save({ id: 4, status: 'upcoming', stall: [] });
    expect((await selected.load())?.id).toBe(4);
  });

  // Kept by an older guide, or typed in by hand: no screen can show a festival from it.
  it.each(['{not json', '[]', 'null', '2027', '"Harbour"', '{}', '{"id": null}', '{"id": {"x": 1}}'])(
    'gives none, not a crash, for the stored text %s',
    async (text) => {
      store.values.set(SELECTED_FESTIVAL_KEY, text);
      expect(await selected.load()).toBeNull();
    },
  );

  // A screen opened after the choice shows it while the store's write is still under way; the festival
  // list opens home only once the write is done, so that a browser killed then still finds the choice.
  it('gives the chosen festival at once, and settles the save only once the store has written it', async () => {
    let written!: () => void;
    const set = vi.spyOn(store, 'set').mockReturnValue(new Promise<void>((resolve) => (written = resolve)));
    // The web store reads only after its unfinished write: a read now would wait for it.
    const get = vi.spyOn(store, 'get').mockReturnValue(new Promise(() => undefined));
    let settled = false;
    const saved = selected.save({ id: 5, status: 'live', stall: [] }).then(() => (settled = true));
    expect(selected.current()?.id).toBe(5);
    expect((await selected.load())?.id).toBe(5);
    expect((await selected.copy().read)?.id).toBe(5);
    expect(get).not.toHaveBeenCalled();
    expect(settled).toBe(false);
    written();
    await saved;
    expect(set).toHaveBeenCalledOnce();
  });

  // The disk is full, or the browser refuses the write: the visitor goes on with the festival chosen.
  it('goes on with the choice when the store cannot keep it, and logs the failure', async () => {
    const log = captureLog();
    vi.spyOn(store, 'set').mockRejectedValue(new Error('the disk is full'));
    await expect(selected.save({ id: 5, status: 'live', stall: [] })).resolves.toBeUndefined();
    expect((await selected.copy().read)?.id).toBe(5);
    expect(log).toEqual(['storing the selected festival failed Error: the disk is full']);
  });

  // A first start whose store opens slowly: the visitor picks a festival before its first read is back.
  it('keeps a choice made while the first read of the store was under way', async () => {
    store.values.set(
      SELECTED_FESTIVAL_KEY,
      JSON.stringify({ id: 3, name: 'Harbour', status: 'live', stall: [] }),
    );
    let readBack!: () => void;
    const reading = new Promise<void>((resolve) => (readBack = resolve));
    const get = store.get.bind(store);
    // Read before the choice is written, and slow to come back.
    vi.spyOn(store, 'get').mockImplementation(async (key) => {
      const text = await get(key);
      await reading;
      return text;
    });
    const home = selected.copy();
    await selected.save({ id: 4, name: 'Riverside', status: 'live', stall: [] });
    readBack();
    expect((await home.read)?.id).toBe(4);
    expect(selected.current()?.id).toBe(4);
    expect((await selected.copy().read)?.id).toBe(4);
  });

  // The resume refresh replaces the festival; a screen already on the stack keeps what it shows.
  it("keeps each screen's copy until that screen takes it again", async () => {
    await selected.save({ id: 3, name: 'Harbour', status: 'live', stall: [] });
    const [home, myBeer] = [selected.copy(), selected.copy()];
    expect(home.festival()).toBeUndefined();
    await Promise.all([home.read, myBeer.read]);
    await selected.save({ id: 3, name: 'Harbour Hops', status: 'live', stall: [] });
    expect(home.festival()?.['name']).toBe('Harbour');
    await myBeer.reread();
    expect(myBeer.festival()?.['name']).toBe('Harbour Hops');
    expect(home.festival()?.['name']).toBe('Harbour');
  });

  it('reads the store once, whoever asks first', async () => {
    store.values.set(SELECTED_FESTIVAL_KEY, JSON.stringify({ id: 9, status: 'live', stall: [] }));
    const get = vi.spyOn(store, 'get');
    const [first, second] = await Promise.all([selected.load(), selected.copy().read]);
    expect([first?.id, second?.id]).toEqual([9, 9]);
    expect(get).toHaveBeenCalledOnce();
  });
});
