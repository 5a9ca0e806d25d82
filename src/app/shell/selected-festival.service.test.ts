import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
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

  // A screen opened after the choice shows it even while the store's write is still under way.
  it('gives the chosen festival at once, before the store has written it', async () => {
    let written!: () => void;
    const set = vi.spyOn(store, 'set').mockReturnValue(new Promise<void>((resolve) => (written = resolve)));
    const saved = selected.save({ id: 5, status: 'live', stall: [] });
    expect(selected.current()?.id).toBe(5);
    expect((await selected.load())?.id).toBe(5);
    expect((await selected.keep().read)?.id).toBe(5);
    written();
    await saved;
    expect(set).toHaveBeenCalledOnce();
  });

  // The resume refresh replaces the festival; a screen already on the stack keeps what it shows.
  it("keeps a screen's copy until the screen takes it again", async () => {
    await selected.save({ id: 3, name: 'Harbour', status: 'live', stall: [] });
    const kept = selected.keep();
    expect(kept.festival()).toBeUndefined();
    await kept.read;
    await selected.save({ id: 3, name: 'Harbour Hops', status: 'live', stall: [] });
    expect(kept.festival()?.['name']).toBe('Harbour');
    await kept.reread();
    expect(kept.festival()?.['name']).toBe('Harbour Hops');
  });

  it('reads the store once, whoever asks first', async () => {
    store.values.set(SELECTED_FESTIVAL_KEY, JSON.stringify({ id: 9, status: 'live', stall: [] }));
    const get = vi.spyOn(store, 'get');
    const [first, second] = await Promise.all([selected.load(), selected.keep().read]);
    expect([first?.id, second?.id]).toEqual([9, 9]);
    expect(get).toHaveBeenCalledOnce();
  });
});
