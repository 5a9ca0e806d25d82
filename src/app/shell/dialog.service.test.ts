/*
 * Drives the dialog service through a history kept by the test bed, which tracks the position, the
 * marks on its entries and the steps back the service takes itself. A test builds its service with
 * `start`, sets it following the history where that matters, opens dialogs with `open`, then
 * closes them or moves as a visitor would. The outcome is read from two sides: what the dialog's
 * closing promise gives, and where the history ends up. `bed.history.backs` tells the two kinds of
 * back apart: the visitor's `move(-1)` leaves it alone, the service's own step raises it.
 */
import { Component, EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuideOptions, GuideTestBed, configureGuide } from '../../testing/guide-testbed';
import { DialogService } from './dialog.service';
import { FIRST_SCREEN } from '../platform/start-up/first-screen';

@Component({ selector: 'app-some-dialog', template: '' })
class SomeDialog {}

/**
 * Throws from its constructor, so the failure comes while the dialog is being presented, when its
 * history entry has already been pushed and has to be taken back.
 */
@Component({ selector: 'app-broken-dialog', template: '' })
class BrokenDialog {
  constructor() {
    throw new Error('the dialog could not be made');
  }
}

describe('DialogService', () => {
  let bed: GuideTestBed;
  let showFirstScreen: () => void;
  let firstScreen: Promise<void>;

  // The promise's executor runs at once, so `showFirstScreen` is set before the service exists,
  // and the first screen counts as not shown until a test calls it. An injector of its own puts
  // that promise in place of `FIRST_SCREEN`; the service's other dependencies come from the test
  // bed as its parent.
  async function start(options: GuideOptions = {}): Promise<DialogService> {
    bed = await configureGuide(options);
    firstScreen = new Promise<void>((resolve) => (showFirstScreen = resolve));
    return Injector.create({
      providers: [{ provide: FIRST_SCREEN, useValue: firstScreen }, DialogService],
      parent: TestBed.inject(EnvironmentInjector),
    }).get(DialogService);
  }

  // The closing promise travels inside an object: returned bare from an async function it would be
  // awaited too, and `open` would not end before the dialog closed.
  async function open(dialogs: DialogService) {
    const dialog = await dialogs.present({ component: SomeDialog });
    return { dialog, closed: dialog.onDidDismiss() };
  }

  const overlays: HTMLElement[] = [];
  // `splice(0)` empties the list while handing over its elements. An overlay left in the document
  // would be found by the service's query in the next test and would hold back that test's dialog.
  afterEach(() => overlays.splice(0).forEach((overlay) => overlay.remove()));

  /** A toolkit overlay on screen, as the document holds it while it is shown. */
  function showOverlay(tag: string): { dismissed: unknown[][] } {
    const overlay = Object.assign(document.createElement(tag), {
      dismissed: [] as unknown[][],
      async dismiss(...args: unknown[]) {
        overlay.dismissed.push(args);
        overlay.remove();
        return true;
      },
    });
    document.body.append(overlay);
    overlays.push(overlay);
    return overlay;
  }

  it('adds an entry for each dialog it opens, on top of the screen it opens over', async () => {
    const dialogs = await start();
    await open(dialogs);
    await open(dialogs);
    // The screen has position 0 and no mark, so two dialogs lead to position 2. Their marks share
    // the run's prefix and differ in the count after it, 1 and 2.
    expect(bed.history.at).toBe(2);
    const [screen, first, second] = bed.history.entries;
    expect(screen).toBeUndefined();
    expect(first).toEqual(expect.any(String));
    expect(second).toEqual(expect.any(String));
    expect(second).not.toBe(first);
  });

  it.each([
    ['by its own button, with its result', { isFavourite: true }, undefined],
    ['by the phone back button, without a result', undefined, 'backdrop'],
  ])('takes the entry away again when the dialog is closed %s', async (_case, data, role) => {
    const dialogs = await start();
    dialogs.followHistory();
    const { dialog, closed } = await open(dialogs);
    await dialog.dismiss(data, role);
    expect((await closed).data).toEqual(data);
    // The service steps back in reaction to the closing, so `closed` may settle before the history
    // has moved. Arriving on the unmarked entry 0 with no dialog open asks for no further step,
    // which keeps `backs` at 1.
    await vi.waitFor(() => expect(bed.history.at).toBe(0));
    expect(bed.history.backs).toBe(1);
  });

  // A dialog whose view fails as the toolkit makes it: the screen beneath is all the visitor has.
  it('takes the entry of a dialog that fails to open away again, and steps back off it on a forward', async () => {
    const dialogs = await start({ realDialogs: true });
    dialogs.followHistory();
    await expect(dialogs.present({ component: BrokenDialog })).rejects.toThrow('could not be made');
    await vi.waitFor(() => expect(bed.history.at).toBe(0));
    expect(bed.history.backs).toBe(1);

    // The abandoned entry still lies ahead in the history. Going forward lands on a mark that
    // belongs to no open dialog, so the service steps back a second time.
    await bed.history.move(1);
    await vi.waitFor(() => expect(bed.history.at).toBe(0));
    expect(bed.history.backs).toBe(2);
  });

  describe('with a dialog open over another', () => {
    type Opened = Awaited<ReturnType<typeof open>>;
    const noResult = { data: undefined, role: 'backdrop' };

    async function openTwo() {
      const dialogs = await start();
      dialogs.followHistory();
      const lower = await open(dialogs);
      // Read before the second dialog opens, since `currentMark` tells only of the entry the
      // history stands on.
      const lowerMark = bed.history.currentMark();
      const top = await open(dialogs);
      const [lowerDialog, topDialog] = bed.dialogs.opened;
      let lowerClosed = false;
      void lower.closed.then(() => (lowerClosed = true));
      // The flag is handed out as a function, because a plain boolean would be copied here while
      // still false.
      return { lower, lowerMark, top, lowerDialog, topDialog, isLowerClosed: () => lowerClosed };
    }

    it.each([
      ['by its own button', 1, (top: Opened) => top.dialog.dismiss({ isFavourite: true })],
      ['by the phone back button', 1, (top: Opened) => top.dialog.dismiss(undefined, 'backdrop')],
      ["by the browser's back", 0, () => bed.history.move(-1)],
    ])(
      'leaves the lower one open on its own entry when the top one is closed %s, and the next back closes it',
      async (_case, backsOfItsOwn, closeTop) => {
        // Closed by a button, the top dialog leaves the history at 2, and the service steps back
        // to 1 itself: one back of its own. After the browser's back the position is 1 already and
        // the service adds none. The later `move(-1)` is the visitor's, so the count stays as it
        // was.
        const { lower, lowerMark, top, isLowerClosed } = await openTwo();
        await closeTop(top);
        await top.closed;
        await vi.waitFor(() => expect(bed.history.at).toBe(1));
        expect(bed.history.currentMark()).toBe(lowerMark);
        expect(isLowerClosed()).toBe(false);

        await bed.history.move(-1);
        expect(await lower.closed).toEqual(noResult);
        expect(bed.history.at).toBe(0);
        expect(bed.history.backs).toBe(backsOfItsOwn);
      },
    );

    // Two backs in quick succession, both heard before either dialog has finished closing.
    it('closes the top one and then the lower one on two quick backs, and stays on the screen beneath', async () => {
      const { lower, top, lowerDialog, topDialog } = await openTwo();
      // Both closings are held open, so the second back arrives while the top dialog is still
      // closing. It reaches the lower one only because the service drops a dialog from its list
      // before dismissing it.
      lowerDialog.holdsClosing = topDialog.holdsClosing = true;
      await Promise.all([bed.history.move(-1), bed.history.move(-1)]);
      topDialog.finishClosing();
      lowerDialog.finishClosing();
      expect(await top.closed).toEqual(noResult);
      expect(await lower.closed).toEqual(noResult);
      expect(bed.history.at).toBe(0);
      expect(bed.history.backs).toBe(0);
    });
  });

  it("closes the dialog without a result on the visitor's back, and goes back no further", async () => {
    const dialogs = await start();
    dialogs.followHistory();
    const { closed } = await open(dialogs);
    await bed.history.move(-1);
    expect(await closed).toEqual({ data: undefined, role: 'backdrop' });
    expect(bed.history.at).toBe(0);
    // The visitor's move has left the entry already. A step by the service on top of it would take
    // the visitor off the screen beneath.
    expect(bed.history.backs).toBe(0);
  });

  it("closes a select's choices opened over the dialog first, and the dialog keeps its entry", async () => {
    const dialogs = await start();
    dialogs.followHistory();
    const { closed } = await open(dialogs);
    const mark = bed.history.currentMark();
    // A select's choices as the toolkit shows them, shown for real: a made-up element would be
    // marked hidden by the toolkit as soon as its component code arrives.
    const choices = await TestBed.inject(AlertController).create({
      inputs: [{ type: 'radio', label: 'ABV %' }],
    });
    await choices.present();
    // This back leaves the dialog's entry, but the service finds the alert on screen, pushes the
    // same mark again and dismisses the alert alone. The alert has to be gone before the next
    // back, or that one would be spent on it as well.
    await bed.history.move(-1);
    expect(await choices.onDidDismiss()).toMatchObject({ role: 'backdrop' });
    expect(bed.history.currentMark()).toBe(mark);

    await bed.history.move(-1);
    expect((await closed).data).toBeUndefined();
    expect(bed.history.at).toBe(0);
  }, 15_000);

  it('keeps the dialog and its entry while the busy indicator holds the screen', async () => {
    const dialogs = await start();
    dialogs.followHistory();
    const { closed } = await open(dialogs);
    const mark = bed.history.currentMark();
    const busy = showOverlay('ion-loading');
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    await bed.history.move(-1);
    expect(bed.history.currentMark()).toBe(mark);
    // The indicator is not dismissed, unlike a select's choices: back only restores the dialog's
    // entry and closes nothing.
    expect(busy.dismissed).toEqual([]);
    expect(isClosed).toBe(false);
  });

  // A dialog that leads to another screen before it closes.
  it('leaves the history alone when the dialog closes after the guide went on to another screen', async () => {
    const dialogs = await start();
    dialogs.followHistory();
    const { dialog, closed } = await open(dialogs);
    // The new screen's entry lies over the dialog's, so the current mark is no longer the dialog's
    // when it closes. A step back then would undo the visitor's move to that screen.
    bed.history.pushScreen();
    await dialog.dismiss();
    await closed;
    expect(bed.history.backs).toBe(0);
    expect(bed.history.at).toBe(2);
  });

  it('steps back off an entry of a dialog that is no longer open, when the visitor goes forward onto it', async () => {
    const dialogs = await start();
    dialogs.followHistory();
    const { closed } = await open(dialogs);
    await bed.history.move(-1);
    await closed;
    await bed.history.move(1);
    await vi.waitFor(() => expect(bed.history.backs).toBe(1));
    await vi.waitFor(() => expect(bed.history.at).toBe(0));
  });

  it('steps back off the entry of a dialog left open by a reload, once the first screen is shown', async () => {
    const dialogs = await start();
    bed.history.pushMark('an earlier run:1');
    dialogs.followHistory();
    // Gives callbacks already due a turn, so that a step taken too early would show in `backs`.
    await Promise.resolve();
    expect(bed.history.backs).toBe(0);
    showFirstScreen();
    await vi.waitFor(() => expect(bed.history.at).toBe(0));
    expect(bed.history.backs).toBe(1);
  });

  // The guide's root is gone (the page unloads, a test ends): nothing it set listening may still act.
  it('follows the history no more once told to stop, and steps off no entry when the first screen shows', async () => {
    const dialogs = await start();
    bed.history.pushMark('an earlier run:1');
    const stop = dialogs.followHistory();
    const { closed } = await open(dialogs);
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    stop();
    await bed.history.move(-1);
    expect(isClosed).toBe(false);

    showFirstScreen();
    // Callbacks on one promise run in the order they were added. The service's was added in
    // `followHistory`, so it has run by the time this wait ends.
    await firstScreen;
    expect(bed.history.backs).toBe(0);
    expect(bed.history.currentMark()).toBe('an earlier run:1');
  });
});
