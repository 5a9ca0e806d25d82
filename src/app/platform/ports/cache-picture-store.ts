import { PictureStore } from './picture-store';

/** Each festival's pictures are one cache of the Cache API; the guide's service worker answers from them. */
export const PICTURE_CACHE_PREFIX = 'kelvanto-pictures-';

/**
 * The web's picture store: the Cache API, written from the page. The guide's
 * service worker (public/guide-worker.js) shows a picture from it when the
 * network cannot give it. Pictures from another origin are asked for with
 * CORS first, so that their size counts as it is; a server that allows no
 * CORS still gives an opaque copy, which shows as well.
 */
export class CachePictureStore implements PictureStore {
  async keep(festival: string, url: string): Promise<number> {
    const address = new URL(url, document.baseURI);
    const cache = await caches.open(PICTURE_CACHE_PREFIX + festival);
    const response = await this.fetchPicture(address);
    const size = response.type === 'opaque' ? 0 : (await response.clone().blob()).size;
    await cache.put(address.href, response);
    return size;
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

  private async fetchPicture(address: URL): Promise<Response> {
    const sameOrigin = address.origin === location.origin;
    let response: Response;
    try {
      response = await fetch(address.href, {
        mode: sameOrigin ? 'same-origin' : 'cors',
        credentials: 'omit',
      });
    } catch (error) {
      if (sameOrigin) throw error;
      response = await fetch(address.href, { mode: 'no-cors', credentials: 'omit' });
    }
    if (response.type !== 'opaque' && !response.ok) {
      throw new Error(`${address.href} answered ${response.status}`);
    }
    return response;
  }
}

/** Where the phone has no Cache API: pictures are not kept, and nothing fails for it. */
export class NoPictureStore implements PictureStore {
  async keep(): Promise<number> {
    return 0;
  }

  async keepOnly(): Promise<void> {
    // Nothing is kept.
  }

  async persist(): Promise<boolean> {
    return false;
  }
}
