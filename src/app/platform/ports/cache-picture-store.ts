import { fetchPicture } from './picture-fetch';
import { PICTURE_IDLE_MS, PictureStore } from './picture-store';

/** Each festival's pictures are one cache of the Cache API; the guide's service worker answers from them. */
export const PICTURE_CACHE_PREFIX = 'kelvanto-pictures-';

/**
 * The web's picture store: the Cache API, written from the page. The guide's
 * service worker (public/guide-worker.js) shows a picture from it when the
 * network cannot give it. Pictures from another origin are asked for with
 * CORS; one whose server allows no CORS is not kept (`fetchPicture`).
 */
export class CachePictureStore implements PictureStore {
  constructor(private readonly idleMs = PICTURE_IDLE_MS) {}

  async keep(festival: string, url: string, maxBytes: number): Promise<number> {
    const address = new URL(url, document.baseURI);
    const cache = await caches.open(PICTURE_CACHE_PREFIX + festival);
    const { response, size } = await fetchPicture(address, location.origin, {
      idleMs: this.idleMs,
      maxBytes,
    });
    await cache.put(address.href, response);
    return size;
  }

  async sizeOf(festival: string, url: string): Promise<number | undefined> {
    if (!(await caches.has(PICTURE_CACHE_PREFIX + festival))) return undefined;
    const cache = await caches.open(PICTURE_CACHE_PREFIX + festival);
    const kept = await cache.match(new URL(url, document.baseURI).href);
    return kept ? (await kept.blob()).size : undefined;
  }

  async keepOnly(festival: string): Promise<void> {
    const names = await caches.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(PICTURE_CACHE_PREFIX) && name !== PICTURE_CACHE_PREFIX + festival)
        .map((name) => caches.delete(name)),
    );
  }

  async persist(): Promise<boolean> {
    return (await navigator.storage?.persist?.()) ?? false;
  }

  /** The service worker answers the picture's own address from the cache. */
  async keptCopy(): Promise<undefined> {
    return undefined;
  }
}

/** Where the phone has no Cache API: pictures are not kept, and nothing fails for it. */
export class NoPictureStore implements PictureStore {
  async keep(): Promise<number> {
    return 0;
  }

  async sizeOf(): Promise<number | undefined> {
    return undefined;
  }

  async keepOnly(): Promise<void> {
    // Nothing is kept.
  }

  async persist(): Promise<boolean> {
    return false;
  }

  async keptCopy(): Promise<undefined> {
    return undefined;
  }
}
