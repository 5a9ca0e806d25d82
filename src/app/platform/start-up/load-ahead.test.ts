import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { Observable, defer, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN } from './first-screen';
import { LOAD_AHEAD, LoadAheadAfterFirstScreen } from './load-ahead';

// The drinks screen's code comes ahead of the tap, but never while the first screen is still being drawn.
describe('LoadAheadAfterFirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  /** The app started on `url`, its first screen not shown yet. */
  function setUp(url = '/home'): { strategy: LoadAheadAfterFirstScreen; show: () => void } {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback'] });
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    TestBed.configureTestingModule({ providers: [{ provide: FIRST_SCREEN, useValue: shown }] });
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
    return { strategy: TestBed.inject(LoadAheadAfterFirstScreen), show };
  }

  function preloaded(strategy: LoadAheadAfterFirstScreen, route: Route): { loads: () => number } {
    let loads = 0;
    const load = (): Observable<unknown> => defer(() => of(++loads));
    strategy.preload(route, load).subscribe();
    return { loads: () => loads };
  }

  it('loads a marked screen only once the first screen is shown', async () => {
    const { strategy, show } = setUp();
    const drinks = preloaded(strategy, { path: 'drinks', data: { [LOAD_AHEAD]: '/home' } });
    // Every idle moment of a first screen that is slow to show passes.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(drinks.loads()).toBe(0);
    show();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(drinks.loads()).toBe(1);
  });

  // The festival list, where most first visits start, must not share its first seconds with the drinks screen's code.
  it('waits for the screen that leads to the marked one', async () => {
    const { strategy, show } = setUp('/festivals?from=start');
    const drinks = preloaded(strategy, { path: 'drinks', data: { [LOAD_AHEAD]: '/home' } });
    show();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(drinks.loads()).toBe(0);
  });

  it('leaves every other screen to load when it is opened', async () => {
    const { strategy, show } = setUp();
    const food = preloaded(strategy, { path: 'food' });
    const drinks = preloaded(strategy, { path: 'drinks', data: { [LOAD_AHEAD]: '/home' } });
    show();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(drinks.loads()).toBe(1);
    expect(food.loads()).toBe(0);
  });
});
