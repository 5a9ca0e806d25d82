import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { Festival } from './models';
import { KEY_VALUE_STORE } from './platform/ports/key-value-store';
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

  it('gives nothing before a festival is picked', async () => {
    expect(await selected.load()).toBeUndefined();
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
    'gives nothing, not a crash, for the stored text %s',
    async (text) => {
      store.values.set(SELECTED_FESTIVAL_KEY, text);
      expect(await selected.load()).toBeUndefined();
    },
  );
});
