import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { RequestTimeoutError } from '../api-client';
import { SETTINGS } from '../shell/app-settings';
import { CommonService } from '../common.service';
import { debugLog } from '../shared/debug-log';
import { randomKey } from '../shared/ids';
import { DrinksService } from '../drinks.service';
import { LoadService } from '../shell/load.service';
import { Drink, RatingPostBody } from '../shared/models';
import { OfflineCache, RatingFate } from '../store/offline-cache';
import type { Unsubscribe } from '../platform/ports/lifecycle';
import { NETWORK } from '../platform/ports/network';

/**
 * What became of a rating the visitor gave, as the rating dialog tells it:
 * `waiting` for the signal when offline, or, when online, `later` because the
 * server did not take it this time.
 */
export type RatingOutcome = 'posted' | 'waiting' | 'later' | 'unconfirmed' | 'refused';

export const RATING_NOTICES: Record<RatingOutcome, string> = {
  posted: 'Your review posted successfully',
  waiting: 'Saved — it will be sent when you are back online',
  later: 'Saved — it could not be sent just now, so it will be sent later',
  unconfirmed:
    'We could not confirm your rating: it may have reached the server, so it will not be sent again',
  refused: 'The server did not accept your rating',
};

/**
 * How long after its claim a post can still be under way: the API client
 * gives up at its time-out, so a claim older than that (and a margin for a
 * slow tab) has no post behind it any more.
 */
const CLAIM_MARGIN_MS = 5000;

/**
 * How long the organiser's server is asked to remember a rating's key. A
 * rating whose answer was lost is sent again under its key only within this
 * time of being made, so never after the server may have forgotten its first
 * post; and so it is not sent for ever.
 */
export const KEY_LIFE_MS = 24 * 60 * 60 * 1000;

/**
 * Ratings that wait for the signal. Each is kept on the phone first, then
 * posted, oldest first, when there is a connection: at start, when the signal
 * returns, and when the visitor rates online. A post is claimed in the
 * database before it is sent, so no other tab and no second return of the
 * signal sends it meanwhile. Each rating carries a key of its own, the same
 * at every try, so a post whose answer was lost is sent again under it and
 * the server counts it once.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly cache = inject(OfflineCache);
  private readonly drinks = inject(DrinksService);
  private readonly common = inject(CommonService);
  private readonly load = inject(LoadService);
  private readonly network = inject(NETWORK);
  private readonly claimLifeMs = inject(SETTINGS).requestTimeoutMs + CLAIM_MARGIN_MS;
  private readonly claim = randomKey();

  /** Counts the changes of what waits, so that screens showing a waiting rating read it again. */
  readonly changes = signal(0);

  private running?: Promise<Map<number, RatingOutcome>>;
  private next?: Promise<Map<number, RatingOutcome>>;
  private retry?: ReturnType<typeof setTimeout>;
  private destroyed = false;
  /** Ratings whose fate the rating dialog tells itself, with that fate once a round knows it. */
  private readonly toldByDialog = new Map<number, RatingOutcome | undefined>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.retry);
    });
  }

  /** Sends what waits now, and again each time the signal returns. */
  start(): Unsubscribe {
    const unsubscribe = this.network.onChange(({ connected }) => {
      if (connected) void this.sendWaiting();
    });
    void this.sendWaiting();
    return unsubscribe;
  }

  /** Whether a post may get through: the flag of the last event, and the connection the phone reports now. */
  async isOnline(): Promise<boolean> {
    return this.common.connectionAvailable() && (await this.load.hasConnection());
  }

  /**
   * Keeps the rating, with the favourite it makes, and sends it at once when
   * online. Rejects only when the phone could not keep it.
   */
  async rate(drink: Drink, stars: number, online: boolean): Promise<RatingOutcome> {
    const body: RatingPostBody = { rating: String(stars), drink_id: Number(drink.id), key: randomKey() };
    const id = await this.cache.queueRating(drink, body, Date.now());
    this.changes.update((count) => count + 1);
    if (!online) return 'waiting';
    this.toldByDialog.set(id, undefined);
    try {
      // A round already under way may take the rating before the one this call waits for.
      await this.send();
      // Online, a rating still waiting was not taken by the server: "back online" would not be true.
      const outcome = this.toldByDialog.get(id) ?? 'waiting';
      return outcome === 'waiting' ? 'later' : outcome;
    } finally {
      this.toldByDialog.delete(id);
    }
  }

  /** Posts what waits, if the phone has a connection. */
  async sendWaiting(): Promise<void> {
    if (await this.load.hasConnection()) await this.send();
  }

  /**
   * One round at a time in this tab: a call while one runs waits for a round
   * that starts after it, so a rating kept meanwhile is not missed.
   */
  private send(): Promise<Map<number, RatingOutcome>> {
    if (!this.running) {
      this.running = this.round().finally(() => (this.running = undefined));
      return this.running;
    }
    this.next ??= this.running.then(() => {
      this.next = undefined;
      return this.send();
    });
    return this.next;
  }

  private async round(): Promise<Map<number, RatingOutcome>> {
    const outcomes = new Map<number, RatingOutcome>();
    try {
      for (;;) {
        const now = Date.now();
        const resendMadeSince = now - KEY_LIFE_MS;
        const claimed = await this.cache.claimRating(this.claim, now, {
          staleBefore: now - this.claimLifeMs,
          resendMadeSince,
        });
        for (const entry of claimed.cutOff) outcomes.set(entry.id, 'unconfirmed');
        const { next } = claimed;
        if (!next) {
          if (claimed.busySince !== undefined) this.retryAfter(claimed.busySince + this.claimLifeMs - now);
          break;
        }
        const posted = await this.post(next.body);
        // A lost answer may hide a counted post: it is sent again under its key, while the server knows the key.
        const fate = posted !== 'lost' ? posted : next.made_at >= resendMadeSince ? 'waiting' : 'unconfirmed';
        await this.cache.settleRating(next, fate);
        outcomes.set(next.id, fate === 'sent' ? 'posted' : fate);
        // A post that did not get through, or got no answer, means a poor signal: the rest wait for a better one.
        if (fate === 'waiting' || fate === 'unconfirmed') break;
      }
    } catch (error) {
      debugLog('sending the waiting ratings failed', error);
    }
    for (const [id, outcome] of outcomes) if (this.toldByDialog.has(id)) this.toldByDialog.set(id, outcome);
    if (outcomes.size) this.changes.update((count) => count + 1);
    void this.tell(outcomes);
    return outcomes;
  }

  private async post(body: RatingPostBody): Promise<PostFate> {
    try {
      await this.drinks.postRatings(body);
      return 'sent';
    } catch (error) {
      debugLog('postRatings failed', error);
      return fateOf(error);
    }
  }

  /** Says what became of the ratings sent while the visitor was elsewhere. */
  private async tell(outcomes: Map<number, RatingOutcome>): Promise<void> {
    const all = [...outcomes].filter(([id]) => !this.toldByDialog.has(id)).map(([, outcome]) => outcome);
    const notice = all.includes('unconfirmed')
      ? RATING_NOTICES.unconfirmed
      : all.includes('refused')
        ? RATING_NOTICES.refused
        : all.includes('posted')
          ? 'Your waiting ratings were sent'
          : undefined;
    if (notice) await this.common.presentToast(notice);
  }

  /** A claim of a tab that went away blocks the others until it is old enough to settle. */
  private retryAfter(ms: number): void {
    clearTimeout(this.retry);
    // A round that was under way when the guide closed tries nothing later.
    if (this.destroyed) return;
    this.retry = setTimeout(() => void this.sendWaiting(), Math.max(ms, 0) + 1);
  }
}

/** What a post came to: a fate of the rating, or `lost`, when the server may have counted it but its answer never came. */
export type PostFate = RatingFate | 'lost';

/**
 * What a failed post means for the rating. No connection, or a server or
 * gateway failure, mostly says it was not counted (though a connection
 * dropped, or a gateway that gave up, after the server counted it looks the
 * same): it waits for the next try, under its key. A refusal (the drink is
 * gone, say) will not change with another try. A post that timed out, or an
 * answer that made no sense, is lost: the server may well have counted it.
 */
export function fateOf(error: unknown): PostFate {
  if (isTimeout(error)) return 'lost';
  if (error instanceof HttpErrorResponse) {
    const { status } = error;
    if (status === 0 || status >= 500 || status === 408 || status === 429) return 'waiting';
    return 'refused';
  }
  return 'lost';
}

/** The API client's time-out: the post was sent and no answer came. */
export function isTimeout(error: unknown): boolean {
  return error instanceof RequestTimeoutError;
}
