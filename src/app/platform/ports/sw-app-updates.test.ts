import type { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { SwAppUpdates } from './sw-app-updates';

describe('SwAppUpdates', () => {
  const events = new Subject<VersionEvent>();
  const updates = new SwAppUpdates(
    { isEnabled: true, versionUpdates: events } as unknown as SwUpdate,
    document,
  );

  afterEach(() => (document.body.innerHTML = ''));

  it('hears a version once it is whole on the phone, not when it is only found or failed', () => {
    const heard: string[] = [];
    const stop = updates.onReady((version) => heard.push(version));
    const version = (hash: string) => ({ hash });
    events.next({ type: 'VERSION_DETECTED', version: version('second') });
    events.next({ type: 'VERSION_INSTALLATION_FAILED', version: version('second'), error: 'lost' });
    events.next({ type: 'VERSION_READY', currentVersion: version('first'), latestVersion: version('third') });
    stop();
    events.next({
      type: 'VERSION_READY',
      currentVersion: version('first'),
      latestVersion: version('fourth'),
    });
    expect(heard).toEqual(['third']);
  });

  // What a load at once would take from the visitor's hands.
  it.each([
    ['nothing open', '<ion-content><button>Rate</button></ion-content>', false],
    ['a dialog open', '<ion-modal></ion-modal>', true],
    ['an alert open', '<ion-alert></ion-alert>', true],
    ['a dialog kept in the page but closed', '<ion-modal class="overlay-hidden"></ion-modal>', false],
    ['the side menu open', '<ion-menu class="show-menu"></ion-menu>', true],
    ['the side menu closed', '<ion-menu></ion-menu>', false],
    ['a note being typed', '<textarea autofocus></textarea>', true],
    ['a search being typed', '<input autofocus />', true],
  ])('with %s, says whether the visitor has something in hand', (_, page, inHand) => {
    document.body.innerHTML = page;
    document.querySelector<HTMLElement>('[autofocus]')?.focus();
    expect(updates.inHand()).toBe(inHand);
  });
});
