import { describe, expect, it } from 'vitest';
import { serviceWorkerInControl } from './platform-sql-engine';

/** A page's service workers: `registered` says whether one is on its way, `takeOver` makes it the page's. */
function serviceWorkers(controller: boolean, registered: boolean) {
  const events = new EventTarget();
  const workers = {
    controller: controller ? {} : null,
    getRegistration: async () => (registered ? {} : undefined),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  const takeOver = () => {
    workers.controller = {};
    events.dispatchEvent(new Event('controllerchange'));
  };
  return { workers: workers as unknown as ServiceWorkerContainer, takeOver };
}

async function settledWithin(promise: Promise<void>, turns = 20): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  for (let i = 0; i < turns && !settled; i++) await new Promise((resolve) => setTimeout(resolve));
  return settled;
}

describe('serviceWorkerInControl', () => {
  it.each([
    ['no service workers at all', undefined],
    ['a page already under its service worker', serviceWorkers(true, true).workers],
    [
      'no service worker on its way (it registers after the first screen)',
      serviceWorkers(false, false).workers,
    ],
  ])('starts the database at once with %s', async (_case, workers) => {
    expect(await settledWithin(serviceWorkerInControl(workers, 60_000))).toBe(true);
  });

  it('waits for a service worker on its way to take the page over', async () => {
    const { workers, takeOver } = serviceWorkers(false, true);
    const waiting = serviceWorkerInControl(workers, 60_000);
    expect(await settledWithin(waiting)).toBe(false);
    takeOver();
    expect(await settledWithin(waiting)).toBe(true);
  });

  it('starts the database anyway when the service worker never takes over', async () => {
    const { workers } = serviceWorkers(false, true);
    expect(await settledWithin(serviceWorkerInControl(workers, 5), 200)).toBe(true);
  });
});
