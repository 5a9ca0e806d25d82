import { InjectionToken } from '@angular/core';

/** The festival server's pictures kept on the phone, filed by festival, to be shown when the network cannot give them. */
export interface PictureStore {
  /**
   * Fetches the picture and keeps it under the festival; gives its size in
   * bytes. A picture larger than `maxBytes`, of another type than an image,
   * or whose size cannot be told is not kept: `PictureLeftOut`.
   */
  keep(festival: string, url: string, maxBytes: number): Promise<number>;
  /** The size of the picture kept under the festival at this address; undefined when none is. */
  sizeOf(festival: string, url: string): Promise<number | undefined>;
  /** Drops the pictures of every festival but this one. */
  keepOnly(festival: string): Promise<void>;
  /** Asks the browser not to clear what the guide keeps when space runs short; true when granted. */
  persist(): Promise<boolean>;
  /**
   * An address the page can show the kept picture from, for a screen whose
   * picture the network did not give; nothing where the store serves the
   * picture's own address (the web's service worker) or has no copy.
   */
  keptCopy(url: string): Promise<string | undefined>;
}

export const PICTURE_STORE = new InjectionToken<PictureStore>('PICTURE_STORE');

/** A picture fetch with no bytes arriving for this long is aborted, connection and all. */
export const PICTURE_IDLE_MS = 10_000;

/** Why a picture was not kept: trying again would give the same. */
export type LeftOutKind = 'not an image' | 'too large' | 'opaque' | 'absent';

export class PictureLeftOut extends Error {
  constructor(
    readonly kind: LeftOutKind,
    url: string,
  ) {
    super(`${url} left out: ${kind}`);
    this.name = 'PictureLeftOut';
  }
}
