import { InjectionToken } from '@angular/core';

/** The festival server's pictures kept on the phone, filed by festival, to be shown when the network cannot give them. */
export interface PictureStore {
  /** Fetches the picture and keeps it under the festival; gives its size in bytes (0 when it cannot be told). */
  keep(festival: string, url: string): Promise<number>;
  /** Drops the pictures of every festival but this one. */
  keepOnly(festival: string): Promise<void>;
  /** Asks the browser not to clear what the guide keeps when space runs short; true when granted. */
  persist(): Promise<boolean>;
}

export const PICTURE_STORE = new InjectionToken<PictureStore>('PICTURE_STORE');
