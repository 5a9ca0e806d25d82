import { Location } from '@angular/common';
import { ApplicationInitStatus, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppUpdates } from '../../../testing/fake-app-updates';
import { FakeLifecycle } from '../../../testing/fake-platform';
import { APP_UPDATES } from '../ports/app-updates';
import { APP_LIFECYCLE } from '../ports/lifecycle';
import { FIRST_SCREEN } from './first-screen';
import { provideNewVersions } from './new-version';

@Component({ template: '' })
class Screen {}

// An installed guide started after a new version went online: the service worker still serves the
// old one, and fetches the new one once the guide asks.
describe('provideNewVersions', () => {
  let updates: FakeAppUpdates;
  let lifecycle: FakeLifecycle;
  let showFirstScreen: () => void;

  /** Starts the guide as a tab does; `shown` draws the first screen at once. */
  async function start({ shown = true } = {}): Promise<void> {
    updates = new FakeAppUpdates();
    lifecycle = new FakeLifecycle();
    const firstScreen = new Promise<void>((resolve) => (showFirstScreen = resolve));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideNewVersions(),
        provideRouter([{ path: '**', component: Screen }]),
        { provide: APP_UPDATES, useValue: updates },
        { provide: APP_LIFECYCLE, useValue: lifecycle },
        { provide: FIRST_SCREEN, useValue: firstScreen },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    if (shown) {
      showFirstScreen();
      await vi.waitFor(() => expect(updates.calls).toContain('check'));
    }
  }

  const here = () => document.location.href;

  beforeEach(() => sessionStorage.clear());
  afterEach(() => sessionStorage.clear());

  it('asks for a new version once the first screen is shown, not before, and at each return', async () => {
    await start({ shown: false });
    await Promise.resolve();
    expect(updates.calls).toEqual([]);

    showFirstScreen();
    await vi.waitFor(() => expect(updates.calls).toEqual(['check']));
    // The visitor comes back to the guide a day later.
    lifecycle.resume();
    expect(updates.calls).toEqual(['check', 'check']);
  });

  it('never asks where no worker keeps the guide', async () => {
    updates = new FakeAppUpdates();
    updates.enabled = false;
    TestBed.configureTestingModule({
      providers: [
        provideNewVersions(),
        provideRouter([]),
        { provide: APP_UPDATES, useValue: updates },
        { provide: APP_LIFECYCLE, useValue: new FakeLifecycle() },
        { provide: FIRST_SCREEN, useValue: Promise.resolve() },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    await new Promise((resolve) => setTimeout(resolve));
    expect(updates.calls).toEqual([]);
  });

  it('takes a new version and loads it at once when the visitor has nothing in hand', async () => {
    await start();
    updates.ready('second');
    await vi.waitFor(() => expect(updates.calls).toEqual(['check', 'activate', `replace ${here()}`]));
    // The same version told twice, as the worker does for each tab, is loaded once.
    updates.ready('second');
    await new Promise((resolve) => setTimeout(resolve));
    expect(updates.calls).toEqual(['check', 'activate', `replace ${here()}`]);
  });

  it('keeps what the visitor has in hand and loads the new version at their next screen', async () => {
    await start();
    updates.holding = true;
    updates.ready('second');
    updates.ready('second');
    await vi.waitFor(() => expect(updates.calls).toEqual(['check', 'activate']));

    const router = TestBed.inject(Router);
    await router.navigateByUrl('/drinks?stall=4');
    const drinks = new URL('/drinks?stall=4', document.baseURI).href;
    expect(updates.calls).toEqual(['check', 'activate', `load ${drinks}`]);
    await router.navigateByUrl('/home');
    expect(updates.calls).toEqual(['check', 'activate', `load ${drinks}`]);
  });

  it('loads the new version in place of the entry the visitor goes back to', async () => {
    await start();
    const router = TestBed.inject(Router);
    // As at bootstrap: the router hears the browser's back from then on.
    router.initialNavigation();
    await router.navigateByUrl('/home');
    await router.navigateByUrl('/drinks');
    updates.holding = true;
    updates.ready('second');
    await vi.waitFor(() => expect(updates.calls).toEqual(['check', 'activate']));

    TestBed.inject(Location).back();
    const home = new URL('/home', document.baseURI).href;
    await vi.waitFor(() => expect(updates.calls).toEqual(['check', 'activate', `replace ${home}`]));
  });

  // A worker that says a version is ready, and then serves the old one on the load: each start
  // would load the guide again, for good.
  it('does not load a version again that this tab was loaded for already', async () => {
    await start();
    updates.ready('second');
    await vi.waitFor(() => expect(updates.calls).toContain(`replace ${here()}`));

    await start();
    updates.ready('second');
    await new Promise((resolve) => setTimeout(resolve));
    expect(updates.calls).toEqual(['check']);
    // A later version still comes.
    updates.ready('third');
    await vi.waitFor(() => expect(updates.calls).toEqual(['check', 'activate', `replace ${here()}`]));
  });
});
