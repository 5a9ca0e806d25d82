import { Injectable, Signal, inject, signal } from '@angular/core';
import { debugLog } from '../shared/debug-log';
import { Festival } from '../shared/models';
import { KEY_VALUE_STORE } from '../platform/ports/key-value-store';
import { hasId, isRecord } from '../shared/shape';

export const SELECTED_FESTIVAL_KEY = 'kelvanto_selected_festival';

/** Undefined until the store has been read; null when no festival is chosen. */
export type FestivalChoice = Festival | null | undefined;

/**
 * The festival the visitor picked, kept whole as JSON under one key. The
 * festival list and the resume refresh are its only writers, so after the
 * first read the app's own copy is the store's.
 */
@Injectable({ providedIn: 'root' })
export class SelectedFestivalService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly chosen = signal<FestivalChoice>(undefined);
  private stored?: Promise<Festival | null>;

  /** The festival as chosen now, for views that follow every change. */
  readonly current: Signal<FestivalChoice> = this.chosen.asReadonly();

  /** Shown at once; the promise settles when the store holds it. */
  async save(festival: Festival): Promise<void> {
    this.chosen.set(festival);
    this.stored = Promise.resolve(festival);
    try {
      await this.store.set(SELECTED_FESTIVAL_KEY, JSON.stringify(festival));
    } catch (error) {
      debugLog('storing the selected festival failed', error);
    }
  }

  /** Null when no festival was picked yet, or the stored text is no festival record. */
  load(): Promise<Festival | null> {
    this.stored ??= this.readStore().then((festival) => {
      if (this.chosen() === undefined) this.chosen.set(festival);
      return this.chosen() ?? null;
    });
    return this.stored;
  }

  /**
   * A screen's own copy: read when the screen is created and kept while it
   * lives, so a resume refresh never changes what a screen already shows.
   */
  copy(): FestivalCopy {
    return new FestivalCopy(this);
  }

  private async readStore(): Promise<Festival | null> {
    try {
      const text = await this.store.get(SELECTED_FESTIVAL_KEY);
      const festival: unknown = text ? JSON.parse(text) : null;
      return isRecord(festival) && hasId(festival) ? (festival as Festival) : null;
    } catch (error) {
      debugLog('reading the selected festival failed', error);
      return null;
    }
  }
}

/** The selected festival as one screen holds it. */
export class FestivalCopy {
  private readonly held = signal<FestivalChoice>(undefined);
  readonly festival: Signal<FestivalChoice> = this.held.asReadonly();
  /** Settles with the festival once read; null when none is chosen. */
  read: Promise<Festival | null>;

  constructor(private readonly source: SelectedFestivalService) {
    this.read = this.reread();
  }

  /** Takes the chosen festival again (My Beer does so before each showing). */
  reread(): Promise<Festival | null> {
    this.read = this.source.load().then((festival) => {
      this.held.set(festival);
      return festival;
    });
    return this.read;
  }
}
