import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, configureGuide } from '../../../testing/guide-testbed';
import { LocalServer, startLocalServer } from '../../../testing/http-servers';
import { FIRST_SCREEN } from './first-screen';

// A first visit on a slow network: the festival list waits for its answer, and what the list does
// not need (the database, the offline shell, the side menu) must wait with it.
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

  afterEach(() => server.close());

  it('comes once the first screen shows its answer, not while it waits for it', async () => {
    await configureGuide({ serverUrl: server.url });
    let shown = false;
    void TestBed.inject(FIRST_SCREEN).then(() => (shown = true));
    const harness = await RouterTestingHarness.create();
    void harness.navigateByUrl('/festivals');
    await requested;
    // Nothing says "not yet" but time: wait well past the idle moment that would follow a screen
    // with nothing to wait for.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(shown).toBe(false);

    answer();
    await vi.waitFor(() => expect(shown).toBe(true));
    expect(harness.routeNativeElement?.textContent).toContain('HARBOUR BEER FESTIVAL');
  });
});
