import { InjectionToken } from '@angular/core';

/** What came of a share: the system's sheet took it, the clipboard holds it, or neither was there. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export interface SharedText {
  title: string;
  text: string;
}

export interface SharedFile {
  name: string;
  /** The media type, "text/csv" say. */
  type: string;
  text: string;
}

/** Hands what the visitor shares to the phone: its share sheet, or the clipboard where it has none. */
export interface ShareSheet {
  share(content: SharedText): Promise<ShareOutcome>;
  /** A file for the visitor to keep: a download in a browser. */
  saveFile(file: SharedFile): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET');
