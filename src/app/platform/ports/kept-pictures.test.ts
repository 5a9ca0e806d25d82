import { afterEach, describe, expect, it, vi } from 'vitest';
import { showKeptPictures } from './kept-pictures';

const MAP = 'https://festival.example/storage/3/map.png';
const COPY = 'data:image/png;base64,iVBORw0KGgo=';

// The phone build without signal: a screen's picture fails, and the kept copy stands in for it.
describe('showKeptPictures', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  /** A screen's picture with its own error handler, as the map and the timetables have. */
  function picture(src: string) {
    const image = document.createElement('img');
    image.src = src;
    const screenSaw = vi.fn();
    image.addEventListener('error', screenSaw);
    document.body.append(image);
    return { image, screenSaw, fail: () => image.dispatchEvent(new Event('error')) };
  }

  function keeping(keptCopy: (url: string) => Promise<string | undefined>) {
    const store = { keptCopy: vi.fn(keptCopy) };
    stop = showKeptPictures(document, store);
    return store;
  }

  it('shows the kept copy in place of the picture, and the screen sees no failure', async () => {
    const store = keeping(async () => COPY);
    const { image, screenSaw, fail } = picture(MAP);
    fail();
    await vi.waitFor(() => expect(image.src).toBe(COPY));
    expect(store.keptCopy).toHaveBeenCalledWith(MAP);
    expect(screenSaw).not.toHaveBeenCalled();
  });

  it.each([
    ['has no copy', async () => undefined],
    ['cannot be read', async () => Promise.reject(new Error('File does not exist'))],
  ])('hands the failure to the screen once when the store %s', async (_case, keptCopy) => {
    keeping(keptCopy);
    const { image, screenSaw, fail } = picture(MAP);
    fail();
    await vi.waitFor(() => expect(screenSaw).toHaveBeenCalledTimes(1));
    expect(image.src).toBe(MAP);
  });

  it('hands on a kept copy that fails too, without asking again', async () => {
    const store = keeping(async () => COPY);
    const { image, screenSaw, fail } = picture(MAP);
    fail();
    await vi.waitFor(() => expect(image.src).toBe(COPY));
    fail();
    expect(screenSaw).toHaveBeenCalledTimes(1);
    expect(store.keptCopy).toHaveBeenCalledTimes(1);
  });

  it('leaves a picture the screen changed meanwhile', async () => {
    let answer: (copy: string) => void = () => undefined;
    keeping(() => new Promise((resolve) => (answer = resolve)));
    const { image, screenSaw, fail } = picture(MAP);
    fail();
    image.src = 'https://festival.example/storage/4/banner.png';
    answer(COPY);
    // One turn of the event loop: the store's answer has been handled by then.
    await new Promise((turn) => setTimeout(turn));
    expect(image.src).toBe('https://festival.example/storage/4/banner.png');
    expect(screenSaw).not.toHaveBeenCalled();
  });

  it('asks nothing for a picture that is no web address', async () => {
    const store = keeping(async () => COPY);
    const { screenSaw, fail } = picture(COPY);
    fail();
    expect(screenSaw).toHaveBeenCalledTimes(1);
    expect(store.keptCopy).not.toHaveBeenCalled();
  });

  it('stops when told', () => {
    const store = keeping(async () => COPY);
    stop();
    const { screenSaw, fail } = picture(MAP);
    fail();
    expect(screenSaw).toHaveBeenCalledTimes(1);
    expect(store.keptCopy).not.toHaveBeenCalled();
  });
});
