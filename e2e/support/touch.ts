import type { Locator, Page } from 'playwright-core';

/**
 * A visitor's fingers on the screen. Playwright has taps but no swipes or
 * pinches, so these send raw touch events through the browser's own protocol;
 * the phone's context needs `hasTouch` and `isMobile`, as `launchPhoneBrowser` sets.
 * A session of that protocol on an offline page gives it a false "online"
 * (see `recordPluginListeners`): the fingers are for a page with signal.
 */

interface TouchPoint {
  x: number;
  y: number;
  id: number;
}

/** Sends one finger or several through `moves`, from the first position to the last, then lifts them. */
async function touchPath(page: Page, moves: TouchPoint[][], pauseMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const [start, ...rest] = moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: start });
    for (const touchPoints of rest) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
      // A gesture recogniser that measures speed needs the moves spread over frames.
      if (pauseMs) await page.waitForTimeout(pauseMs);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** One finger swiped from the left edge of the screen to the right, as a visitor opens the side menu. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  const moves = [[{ x: 4, y: 400, id: 1 }]];
  for (let x = 20; x <= 320; x += 20) moves.push([{ x, y: 400, id: 1 }]);
  await touchPath(page, moves, 16);
}

/** One finger dragged sideways across the page at height `y`, from `fromX` to `toX`. */
export async function swipeSideways(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  const moves: TouchPoint[][] = [];
  for (let step = 0; step <= 8; step++) moves.push([{ x: fromX + ((toX - fromX) * step) / 8, y, id: 1 }]);
  await touchPath(page, moves);
}

/** Two fingers put down near the middle of `target` and moved apart, to zoom in. */
export async function pinchOpen(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing on screen to pinch');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const moves: TouchPoint[][] = [];
  for (let step = 0; step <= 10; step++) {
    const apart = 30 + step * 12;
    moves.push([
      { x: x - apart, y, id: 0 },
      { x: x + apart, y, id: 1 },
    ]);
  }
  await touchPath(page, moves);
}

/**
 * One finger put on the list and drawn slowly down the screen, as a visitor
 * pulls a list to refresh it; done once the list's refresher has closed after
 * the screen's refresh, which draws the fresh list before it closes it.
 */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('No list on screen to pull');
  const x = box.x + box.width / 2;
  const from = box.y + 20;
  // The finger lands on the list only once the screen before has gone.
  await list.evaluate(
    (element, [x, y]) =>
      new Promise<void>((resolve) => {
        const check = () =>
          element.contains(document.elementFromPoint(x, y)) ? resolve() : requestAnimationFrame(check);
        check();
      }),
    [x, from],
  );
  await waitForRefresherListening(page, x, from);
  const pull = await list.evaluateHandle((element) => {
    const refresher = element.closest('ion-content')?.querySelector('ion-refresher');
    if (!refresher) throw new Error('No refresher over the list');
    let started = false;
    refresher.addEventListener('ionPullStart', () => (started = true), { once: true });
    const ended = new Promise<unknown>((resolve) =>
      refresher.addEventListener('ionPullEnd', (event) => resolve((event as CustomEvent).detail?.reason), {
        once: true,
      }),
    );
    return { started: () => started, ended };
  });
  try {
    const moves = [[{ x, y: from, id: 1 }]];
    for (let step = 1; step <= 20; step++) moves.push([{ x, y: from + step * 20, id: 1 }]);
    // The refresher follows the finger frame by frame.
    await touchPath(page, moves, 16);
    // It hears the moves a frame late.
    const taken = await pull.evaluate(
      (pull) => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(pull.started()))),
    );
    if (!taken) throw new Error('The refresher did not take the pull');
    const reason = await pull.evaluate((pull) => pull.ended);
    if (reason !== 'complete') throw new Error(`The refresher ended the pull without a refresh (${reason})`);
    // Its spinner stays on screen while it slides back up.
    await list.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          const refresher = element.closest('ion-content')?.querySelector('ion-refresher');
          const check = () =>
            refresher?.classList.contains('refresher-active') ? requestAnimationFrame(check) : resolve();
          check();
        }),
    );
  } finally {
    await pull.dispose();
  }
}

/**
 * Waits until the refresher of the screen under (x, y) listens for a finger.
 * Its element is drawn first; it starts listening some frames later, once its
 * gesture code is in, and a pull before then goes unheard. It listens on the
 * screen's scroll area, or on the screen itself when it does not follow the
 * scroll natively; nothing else of the guide listens for touches there.
 */
async function waitForRefresherListening(page: Page, x: number, y: number, timeoutMs = 20_000) {
  const content = `document.elementFromPoint(${x}, ${y})?.closest('ion-content')`;
  const places = [
    content,
    `${content}?.querySelector('.ion-content-scroll-host') ?? ${content}?.shadowRoot?.querySelector('.inner-scroll')`,
  ];
  const cdp = await page.context().newCDPSession(page);
  try {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (const expression of places) {
        const objectGroup = 'refresher-listeners';
        const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup });
        const listeners = result.objectId
          ? (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })).listeners
          : [];
        await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
        if (listeners.some((listener) => listener.type === 'touchstart')) return;
      }
      if (Date.now() > deadline)
        throw new Error(`Gave up after ${timeoutMs} ms: no refresher listens for a finger on the list`);
      await page.waitForTimeout(50);
    }
  } finally {
    await cdp.detach();
  }
}
