import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, configureGuide } from '../../../testing/guide-testbed';
import { LocalServer, startLocalServer } from '../../../testing/http-servers';
import { FIRST_SCREEN } from './first-screen';

// A first visit on a slow network: the festival list waits for its answer, and what the list does
// not need (the database, the offline shell, the side menu) must wait with it, but not for ever.
describe('FIRST_SCREEN', () => {
  let server: LocalServer;
  let asked!: () => void;
  let answer!: () => void;
  let requested: Promise<void>;

  beforeEach(async () => {
    captureLog();
    requested = new Promise((resolve) => (asked = resolve));
    const released = new Promise<void>((resolve) => (answer = resolve));
    server = await startLocalServer(async (request, response) => {
      asked();
      await released;
      response
        .writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
        .end(JSON.stringify([{ id: 1, name: 'Harbour Beer Festival', status: 'live', stall: [] }]));
    });
  });

  afterEach(async () => {
    vi.useRealTimers();
    answer();
    await server.close();
  });

  /**
   * Opens the festival list with the page's clock in the test's hands, and
   * gives whether FIRST_SCREEN has come yet once the list has asked the server.
   */
  async function openFestivalList(): Promise<{ harness: RouterTestingHarness; shown: () => boolean }> {
    // The answer must not time out while the clock runs ahead.
    await configureGuide({
      serverUrl: server.url,
      settings: { requestTimeoutMs: 60_000 },
      firstScreen: null,
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let shown = false;
    void TestBed.inject(FIRST_SCREEN).then(() => (shown = true));
    const harness = await RouterTestingHarness.create();
    void harness.navigateByUrl('/festivals');
    await requested;
    return { harness, shown: () => shown };
  }

  it('comes once the first screen shows its answer, not while it waits for it', async () => {
    const { harness, shown } = await openFestivalList();
    // Every idle moment that would follow a screen with nothing to wait for passes.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shown()).toBe(false);

    answer();
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(shown()).toBe(true);
    });
    expect(harness.routeNativeElement?.textContent).toContain('HARBOUR BEER FESTIVAL');
  });

  it('comes after 10 s even when the answer never does', async () => {
    const { shown } = await openFestivalList();
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(shown()).toBe(true);
    });
  });
});
