import { Injectable, inject } from '@angular/core';
import { debugLog } from './debug-log';
import { Festival } from './models';
import { KEY_VALUE_STORE } from './platform/ports/key-value-store';
import { hasId, isRecord } from './shared/shape';

export const SELECTED_FESTIVAL_KEY = 'kelvanto_selected_festival';

/** The festival the visitor picked, kept whole as JSON under one key. */
@Injectable({ providedIn: 'root' })
export class SelectedFestivalService {
  private readonly store = inject(KEY_VALUE_STORE);

  async save(festival: Festival): Promise<void> {
    try {
      await this.store.set(SELECTED_FESTIVAL_KEY, JSON.stringify(festival));
    } catch (error) {
      debugLog('storing the selected festival failed', error);
    }
  }

  /** Nothing when no festival was picked yet, or the stored text is no festival record. */
  async load(): Promise<Festival | undefined> {
    try {
      const text = await this.store.get(SELECTED_FESTIVAL_KEY);
      const festival: unknown = text ? JSON.parse(text) : undefined;
      return isRecord(festival) && hasId(festival) ? (festival as Festival) : undefined;
    } catch (error) {
      debugLog('reading the selected festival failed', error);
      return undefined;
    }
  }
}
