import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN } from './first-screen';
import { provideOfflineShell } from './offline-shell';

// The production build on a first visit: the service worker's prefetch of the whole guide must not
// compete with the festival list's own requests.
describe('provideOfflineShell', () => {
  let registered: { url: string; options?: RegistrationOptions }[];
  let showFirstScreen!: () => void;

  beforeEach(() => {
    registered = [];
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        controller: null,
        addEventListener: () => undefined,
        register: async (url: string, options?: RegistrationOptions) =>
          void registered.push({ url, options }),
      },
    });
    const firstScreen = new Promise<void>((resolve) => (showFirstScreen = resolve));
    TestBed.configureTestingModule({
      providers: [provideOfflineShell(), { provide: FIRST_SCREEN, useValue: firstScreen }],
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the service worker once the first screen is shown, not at start-up', async () => {
    // As in the production build; the test runner's build is a development one.
    vi.stubGlobal('ngDevMode', false);
    await TestBed.inject(ApplicationInitStatus).donePromise;
    vi.unstubAllGlobals();
    expect(registered).toEqual([]);

    showFirstScreen();
    // The guide's own script, told the addresses of the festival server's API and pictures.
    await vi.waitFor(() => expect(registered).toHaveLength(1));
    const { pathname, searchParams } = new URL(registered[0].url, 'http://127.0.0.1/');
    expect(pathname).toBe('/guide-worker.js');
    expect(searchParams.get('api')).toMatch(/\/api\/v1\/app\/$/);
    expect(searchParams.get('storage')).toMatch(/\/storage\/$/);
    // Its new versions are seen past any cache a host's headers allow.
    expect(registered[0].options?.updateViaCache).toBe('none');
  });
});
