import { DestroyRef, InjectionToken, Injectable, inject, signal } from '@angular/core';
import { ApiClient, Revalidation, retryAfterOf } from '../api-client';
import { ComedyService } from '../comedy.service';
import { ConstantsService } from '../constants.service';
import { debugLog } from '../shared/debug-log';
import { DrinksService } from '../drinks.service';
import { FestivalsService } from '../festivals.service';
import { LoadService } from '../shell/load.service';
import { MasterClassesService } from '../master-classes.service';
import { Festival, ProgrammeAct, Sponsor, Stall } from '../shared/models';
import { MusicService } from '../music.service';
import { KeptTask, OfflineCache, ProgrammeTable, SavedListName, TaskEnd } from '../store/offline-cache';
import { KEY_VALUE_STORE } from '../platform/ports/key-value-store';
import { NETWORK } from '../platform/ports/network';
import { LeftOutKind, PICTURE_STORE, PictureLeftOut } from '../platform/ports/picture-store';
import { FIRST_SCREEN } from '../platform/start-up/first-screen';
import { KEEPING_LOCK } from '../platform/ports/tab-lock';
import { fingerprintOf } from '../shared/fingerprint';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { idKey, sameId } from '../shared/ids';
import { pictureOf } from '../shared/picture-link';
import { hasId, isRecord } from '../shared/shape';
import { hasPictureAddress } from '../shared/web-address';
import { SponsorsService } from '../sponsors.service';

export const KEPT_FESTIVAL_KEY = 'kelvanto_kept_festival';

export interface KeepingSettings {
  /** Requests at once: a browser gives a server six connections, and the screens keep at least three. */
  limit: number;
  /** Tries of one request before it is left for the next keeping. */
  attempts: number;
  /**
   * The longest wait after a failure, when it is the first in a row; each
   * further failure in a row, of any request, doubles it up to `backOffMaxMs`.
   * The wait is drawn at random below it, so that phones that failed together
   * do not come back together.
   */
  backOffMs: number;
  backOffMaxMs: number;
  /** Failures in a row after which nothing is asked until a request answers, a resume or a pull. */
  pauseAfter: number;
  /** How long a festival kept whole counts as fresh: a resume then asks only the festival and its stalls. */
  freshMs: number;
}

export const KEEPING_SETTINGS = new InjectionToken<KeepingSettings>('KEEPING_SETTINGS', {
  providedIn: 'root',
  factory: () => ({
    limit: 3,
    attempts: 3,
    backOffMs: 2_000,
    backOffMaxMs: 300_000,
    pauseAfter: 6,
    freshMs: 30 * 60_000,
  }),
});

/** What a festival's answers can make the phone fetch and keep of pictures; what is past them is left out. */
export const PICTURE_BOUNDS = {
  count: 1000,
  bytes: 2 * 1024 * 1024,
  total: 50 * 1024 * 1024,
  addressLength: 2000,
};

/** The debug log's words for what a keeping left out, as the store tells it. */
const LEFT_OUT: Record<LeftOutKind, string> = {
  'not an image': 'answers that are not images',
  'too large': 'pictures over 2 MB',
  opaque: 'pictures that another origin gives only without CORS',
  absent: 'pictures that the server does not have',
};

/** What is kept of the chosen festival, for the home screen's line. */
export interface Keeping {
  festivalId: string;
  /** A keeping is under way. */
  saving: boolean;
  /** Requests done (or given up) and known so far; the total grows as answers name pictures and profiles. */
  done: number;
  total: number;
  /** When the festival was last kept (ms since 1970), whole or not. */
  updated?: number;
  /** Requests given up in the last keeping; what they would have kept is missing. */
  missing: number;
}

/** As stored under its key: the festival kept last, and whether whole (not while a keeping runs). */
interface KeptRecord {
  festival_id: string;
  /** When a keeping of it last ended; none before the first. */
  updated?: number;
  whole: boolean;
  /** When the keeping under way, or left unfinished, began: what it recorded since then is kept. */
  round?: number;
}

/** What asks for a keeping. */
export type KeepingCause = 'choice' | 'start' | 'resume' | 'pull';

/**
 * What a keeping does: `whole` walks the festival, asking again only what a
 * server may have changed (`anew`) or only what is missing (not anew);
 * `refresh` asks the festival and its stalls, and what changed in them.
 */
export type KeepingPlan = { walk: 'whole'; anew: boolean } | { walk: 'refresh' };

/**
 * A festival kept whole and fresh is kept up to date by its stalls alone on a
 * resume; an old one is walked anew, an unfinished one completed; a pull asks
 * everything anew. A start only completes, and a choice of the festival kept
 * whole and fresh needs nothing, as its screens ask their own.
 */
export function keepingPlan(
  cause: KeepingCause,
  kept: { festival_id: string; updated?: number; whole: boolean } | undefined,
  festival: string,
  now: number,
  freshMs: number,
): KeepingPlan | undefined {
  if (cause === 'pull' || kept?.festival_id !== festival) {
    return cause === 'start' ? undefined : { walk: 'whole', anew: true };
  }
  if (!kept.whole) return { walk: 'whole', anew: false };
  if (cause === 'start') return undefined;
  if (kept.updated === undefined || now - kept.updated >= freshMs) return { walk: 'whole', anew: true };
  return cause === 'resume' ? { walk: 'refresh' } : undefined;
}

/** Lists a pull has just fetched (and saved), for the keeping after it to use rather than ask again. */
export interface PulledLists {
  stalls?: Stall[];
  foods?: Stall[];
}

interface Task {
  /** The request's address or name, so that a keeping asks each once. */
  key: string;
  tries: number;
  /** Gives how it ended, when that is not kept whole. */
  run: () => Promise<TaskEnd | void>;
  picture?: boolean;
  /** What the entry that asked for it looked like; recorded, so that an unchanged entry asks nothing. */
  fingerprint?: string;
}

/** One walk through a festival's operations and pictures. */
class Walk {
  readonly queue: Task[] = [];
  readonly planned = new Set<string>();
  running = 0;
  done = 0;
  missing = 0;
  bytes = 0;
  /** Bytes that pictures under way may still bring, so that together they stay within the bound. */
  reserved = 0;
  pictures = 0;
  /** What the bounds left out, by kind, for the debug log. */
  readonly leftOut = new Map<string, number>();
  stopped = false;
  /** Stopped for a keeping of the same festival anew, whose answers are fresher. */
  superseded = false;
  /** Failures in a row, of any of its requests: while there are any, one request at a time. */
  failures = 0;
  /** The back-off's wait before the next request. */
  wait?: ReturnType<typeof setTimeout>;
  /** Nothing is asked until a request answers, a resume or a pull. */
  paused = false;
  /** What it does, once decided under the lock. */
  plan?: KeepingPlan;
  /** The start of the round whose records count as kept; and whether the round before ended whole. */
  round = 0;
  keptWhole = false;
  /** What earlier walks recorded of each request. */
  records = new Map<string, KeptTask>();
  /** The ends not written yet. */
  readonly ended: KeptTask[] = [];
  /** Asked even if recorded this round: the resume's own refresh. */
  readonly forced = new Set<string>();
  readonly pulled: PulledLists;
  private release?: () => void;
  /** Settles once the walk ends or stops; the lock is held until then. */
  readonly over = new Promise<void>((resolve) => (this.release = resolve));

  constructor(
    readonly festival: Festival,
    readonly key: string,
    readonly cause: KeepingCause,
    pulled: PulledLists = {},
  ) {
    this.pulled = pulled;
  }

  get total(): number {
    return this.planned.size;
  }

  get finished(): boolean {
    return !this.queue.length && !this.running;
  }

  /** Whether the request ended kept this round (a profile: under the same entry, whenever). */
  kept(key: string, fingerprint?: string): boolean {
    const record = this.records.get(key);
    if (!record || this.forced.has(key)) return false;
    if (fingerprint !== undefined) return record.how === 'whole' && record.fingerprint === fingerprint;
    return record.how !== 'missing' && record.ended_at >= this.round;
  }

  end(): void {
    this.stopped = true;
    clearTimeout(this.wait);
    this.wait = undefined;
    this.release?.();
  }
}

/**
 * Keeps the chosen festival whole on the phone: everything its screens show,
 * fetched in the background through the same operations and saved through the
 * same saves as the screens' own, and every picture those records name. It
 * starts only after the first screen, runs a few requests at once, pauses
 * without signal and goes on where it stopped, backs off from a failing
 * server and tries a failed request a few times, and never shows the busy
 * indicator. Its answers are filed as the screens' saves file them, under the
 * festival they were asked for.
 *
 * A kept festival is kept up to date, not downloaded again: each request's
 * end is recorded, so that a walk asks only what is missing, a profile only
 * when its stall's entry changed, a picture only when none is kept at its
 * address, and a list whose validator is unchanged is neither read nor saved.
 * The tabs of one browser keep a festival one at a time.
 */
@Injectable({ providedIn: 'root' })
export class KeepingService {
  private readonly load = inject(LoadService);
  private readonly api = inject(ApiClient);
  private readonly cache = inject(OfflineCache);
  private readonly festivalsApi = inject(FestivalsService);
  private readonly drinksApi = inject(DrinksService);
  private readonly sponsorsApi = inject(SponsorsService);
  private readonly musicApi = inject(MusicService);
  private readonly comedyApi = inject(ComedyService);
  private readonly classesApi = inject(MasterClassesService);
  private readonly constants = inject(ConstantsService);
  private readonly selected = inject(SelectedFestivalService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly network = inject(NETWORK);
  private readonly pictures = inject(PICTURE_STORE);
  private readonly lock = inject(KEEPING_LOCK);
  private readonly settings = inject(KEEPING_SETTINGS);
  private readonly firstScreen = inject(FIRST_SCREEN);
  private readonly destroyRef = inject(DestroyRef);

  private readonly state = signal<Keeping | undefined>(undefined);
  /** What is kept of the festival kept last; undefined until read. */
  readonly keeping = this.state.asReadonly();

  private walk?: Walk;
  /** Requests under way, of any walk: a walk stopped for another festival still holds its share. */
  private active = 0;
  /** Pictures under way, of any walk. */
  private picturesRunning = 0;
  private offline = false;
  /** The network's events so far: a status read before the latest one is out of date. */
  private networkEvents = 0;
  private started?: Promise<void>;
  private storing: Promise<void> = Promise.resolve();
  private destroyed = false;

  constructor() {
    // Any answer from the server, a screen's own included, says that it answers again.
    const unsubscribe = this.api.onAnswer(() => this.walk && this.takeUp(this.walk));
    this.destroyRef.onDestroy(() => {
      unsubscribe();
      this.destroyed = true;
      this.walk?.end();
    });
  }

  /**
   * Follows the network and takes up a keeping that an earlier start left
   * unfinished; a festival kept whole is kept again only on a resume or refresh.
   */
  start(): Promise<void> {
    this.started ??= (async () => {
      const unsubscribe = this.network.onChange(({ connected }) => this.setOffline(!connected));
      this.destroyRef.onDestroy(unsubscribe);
      await this.firstScreen;
      const kept = await this.readKept();
      if (kept && !this.walk) this.state.set(stateOf(kept));
      try {
        this.setOffline(!(await this.network.status()).connected);
      } catch (error) {
        debugLog('reading the network status failed', error);
      }
      // Only a keeping left unfinished reads the chosen festival here: the festival list, the first
      // screen, never needs it, and a festival chosen before keeping existed is kept at the next resume.
      if (!kept || kept.whole) return;
      const festival = await this.selected.load();
      if (festival && sameId(kept.festival_id, festival.id)) this.keep(festival, 'start');
    })();
    return this.started;
  }

  /**
   * Keeps the festival: the visitor chose it, the app started or came back to
   * the foreground, or a list was pulled. A keeping of the same festival still
   * under way goes on, unless after a pull.
   */
  keep(festival: Festival, cause: KeepingCause = 'choice', pulled?: PulledLists): void {
    if (this.destroyed) return;
    const key = idKey(festival.id);
    const current = this.walk;
    if (cause !== 'pull' && current && !current.stopped && current.key === key) {
      this.takeUp(current);
      return;
    }
    if (current) {
      current.superseded = current.key === key;
      current.end();
    }
    const walk = new Walk(festival, key, cause, pulled);
    this.walk = walk;
    void this.pictures
      .persist()
      .catch((error: unknown) => debugLog('asking for lasting storage failed', error));
    void this.lock
      .hold(async () => {
        await this.firstScreen;
        if (walk.stopped) return;
        await this.begin(walk);
        if (!walk.stopped) await walk.over;
      })
      .catch((error: unknown) => {
        debugLog(`keeping ${key} failed`, error);
        walk.end();
      });
  }

  /** Keeps the chosen festival on a resume, if one is chosen; a keeping under way goes on. */
  async resume(): Promise<void> {
    const festival = await this.selected.load();
    if (festival) this.keep(festival, 'resume');
  }

  /**
   * Keeps the chosen festival again from the start, after a list was pulled
   * to refresh: the answers of a keeping under way may be older than the
   * pull's, and would bring back rows that it removed. The lists the pull
   * fetched are used, not asked again.
   */
  async refresh(pulled?: PulledLists): Promise<void> {
    const festival = await this.selected.load();
    if (festival) this.keep(festival, 'pull', pulled);
  }

  /**
   * Decides, once this tab holds the lock, what the walk does: another tab
   * may have kept the festival meanwhile.
   */
  private async begin(walk: Walk): Promise<void> {
    const kept = await this.readKept();
    const plan = keepingPlan(walk.cause, kept, walk.key, Date.now(), this.settings.freshMs);
    if (walk.stopped) return;
    if (!plan) {
      if (kept) this.state.set(stateOf(kept));
      this.finishQuietly(walk);
      return;
    }
    walk.plan = plan;
    const same = kept?.festival_id === walk.key;
    walk.keptWhole = same && kept.whole;
    walk.round = plan.walk === 'whole' && plan.anew ? Date.now() : same ? (kept.round ?? 0) : 0;
    walk.records = await this.cache.readKeptTasks(walk.key).catch((error: unknown) => {
      debugLog(`keeping ${walk.key}: reading its records failed`, error);
      return new Map<string, KeptTask>();
    });
    if (walk.stopped) return;
    if (plan.walk === 'refresh') {
      // A refresh of a festival kept whole leaves its line as it is, unless something goes missing.
      this.planRefresh(walk);
    } else {
      const updated = same ? kept.updated : undefined;
      this.state.set({ festivalId: walk.key, saving: true, done: 0, total: 0, missing: 0, updated });
      // Until it ends, the festival counts as not kept whole, so a start cut short by a reload takes it up again.
      void this.storeKept({ festival_id: walk.key, updated, whole: false, round: walk.round });
      if (walk.cause === 'resume') walk.forced.add('festival').add('stalls');
      this.planFestival(walk);
    }
    this.pump();
    if (walk.finished && !walk.stopped) await this.finish(walk);
  }

  private setOffline(offline: boolean): void {
    this.networkEvents++;
    this.offline = offline;
    if (!offline) this.pump();
  }

  /** The festival's own operations; their answers name the profiles and pictures. */
  private planFestival(walk: Walk): void {
    const { festival } = walk;
    const id = festival.id;
    this.planRecord(walk);
    this.planStallList(walk, 'stalls');
    this.planStallList(walk, 'foods');
    this.planProgramme(walk, 'musics', 'getMusic', (known) => this.musicApi.getMusic(id, known));
    this.planProgramme(walk, 'comedies', 'getComedy', (known) => this.comedyApi.getComedy(id, known));
    this.planProgramme(walk, 'classes', 'getMasterClasses', (known) =>
      this.classesApi.getMasterClasses(id, known),
    );
    this.plan(walk, 'sponsors', async () => {
      const sponsors = await this.keepList<Sponsor>(walk, 'sponsors', {
        name: 'getSponsors',
        ask: (known) => this.sponsorsApi.getSponsors(id, known),
        fits: hasPictureAddress,
        save: (entries, validator) => this.cache.sponsorsTableSave(entries, id, { validator }),
        read: async () => (await this.cache.readSponsors(id)).map((row) => row.data),
      });
      for (const sponsor of sponsors ?? []) this.planPicture(walk, sponsor.image);
    });
    // The record as chosen names the pictures too, should its fresh copy not come.
    this.planPictures(walk, [festival.map, festival.banner]);
  }

  /** The resume's own: the festival's fresh copy and its stalls, and whatever changed in them. */
  private planRefresh(walk: Walk): void {
    walk.forced.add('festival').add('stalls');
    this.planRecord(walk);
    this.planStallList(walk, 'stalls');
  }

  private planRecord(walk: Walk): void {
    const id = walk.festival.id;
    this.plan(walk, 'festival', async () => {
      // Kept this round, its pictures are those of the copy the walk started from.
      if (walk.kept('festival')) return;
      const fresh = await this.fetch<Festival>(walk, 'getFestival', () => this.festivalsApi.getFestival(id), {
        expect: 'record',
        fits: (record) => sameId(record['id'], id),
      });
      // Only the chosen festival's copy is replaced; screens already shown keep theirs.
      if (sameId(this.selected.current()?.id, id)) await this.selected.save(fresh);
      this.planPictures(walk, [fresh.map, fresh.banner]);
    });
  }

  private planStallList(walk: Walk, list: 'stalls' | 'foods'): void {
    const id = walk.festival.id;
    this.plan(walk, list, async () => {
      const stalls = await this.keepList<Stall>(
        walk,
        list,
        list === 'stalls'
          ? {
              name: 'getStalls',
              ask: (known) => this.drinksApi.getStalls(id, known),
              fits: hasId,
              save: (entries, validator) => this.cache.stallsTableSave(entries, id, { validator }),
              read: async () => (await this.cache.readStalls(id)).map((row) => row.data),
            }
          : {
              name: 'getFoodStalls',
              ask: (known) => this.drinksApi.getFoodStalls(id, known),
              fits: hasId,
              save: (entries, validator) => this.cache.foodsTableSave(entries, id, null, { validator }),
              read: async () => (await this.cache.readFoods(id)).map((row) => row.data),
            },
      );
      if (stalls) this.planStalls(walk, stalls);
    });
  }

  private planProgramme(
    walk: Walk,
    table: ProgrammeTable,
    name: string,
    ask: (known: Revalidation) => Promise<ProgrammeAct[] | undefined>,
  ): void {
    const id = walk.festival.id;
    this.plan(walk, table, async () => {
      const acts = await this.keepList<ProgrammeAct>(walk, table, {
        name,
        ask,
        fits: hasId,
        save: (entries, validator) => this.cache.saveToLocal(entries, id, table, { validator }),
        read: async () => (await this.cache.readProgramme(table, id)).map((row) => row.data),
      });
      this.planPictures(
        walk,
        (acts ?? []).map((act) => act['image']),
      );
    });
  }

  /**
   * A list of the festival, saved with its validator. Gives the entries that
   * the walk must plan from: the answer's when it changed; the kept copy when
   * this round kept it already, or the server says it is unchanged and the
   * round before did not end whole; nothing when all it names is kept.
   */
  private async keepList<T>(
    walk: Walk,
    list: SavedListName,
    how: {
      name: string;
      ask: (known: Revalidation) => Promise<unknown>;
      fits: (record: Record<string, unknown>) => boolean;
      save: (entries: T[], validator: string | null) => Promise<void>;
      read: () => Promise<T[]>;
    },
  ): Promise<T[] | undefined> {
    const pulled = walk.pulled[list as keyof PulledLists] as T[] | undefined;
    if (pulled) return pulled;
    if (walk.kept(list)) return how.read();
    const saved = await this.cache.readSavedList(walk.festival.id, list).catch(() => undefined);
    const revalidation = new Revalidation(saved?.validator);
    const entries = await this.fetch<T[]>(
      walk,
      how.name,
      // An unchanged answer is left unread: an empty list passes the shape check, and is not saved.
      async () => {
        const answer = await how.ask(revalidation);
        return revalidation.unchanged ? [] : answer;
      },
      { expect: 'list', fits: how.fits },
    );
    if (!revalidation.unchanged) {
      await how.save(entries, revalidation.validator);
      return entries;
    }
    return walk.keptWhole ? undefined : how.read();
  }

  /** Each stall's profile, as the stall details screen asks for it, and the logos. */
  private planStalls(walk: Walk, stalls: Stall[]): void {
    this.planPictures(
      walk,
      stalls.map((stall) => stall.logo),
    );
    for (const stall of stalls) {
      const key = `profile ${String(stall.id)}`;
      const fingerprint = fingerprintOf(stall);
      // A stall whose entry is as it was when its profile was kept asks nothing.
      if (walk.kept(key, fingerprint)) continue;
      this.plan(
        walk,
        key,
        async () => {
          const profile = await this.fetch<Stall>(
            walk,
            'getStallDetails',
            () => this.drinksApi.getStallDetails(stall.id),
            { expect: 'record', fits: (record) => sameId(record['id'], stall.id) },
          );
          await this.cache.profilesTableSave(profile);
          this.planPictures(walk, [profile.logo]);
        },
        { fingerprint },
      );
    }
  }

  private planPictures(walk: Walk, fields: unknown[]): void {
    for (const field of fields) {
      const url = pictureOf(this.constants.BASE_URL, field);
      if (url) this.planPicture(walk, url);
    }
  }

  /**
   * A picture within the bounds is queued; one past them is left out, named
   * in the debug log at the end. One kept already at its address is not asked
   * again, nor one that this round left out.
   */
  private planPicture(walk: Walk, url: string): void {
    if (walk.stopped || walk.planned.has(url)) return;
    const refused = this.refusedPicture(walk, url);
    if (refused) {
      leaveOut(walk, refused);
      return;
    }
    walk.pictures++;
    const run = async (): Promise<TaskEnd | void> => {
      const kept = await this.pictures.sizeOf(walk.key, url).catch(() => undefined);
      if (kept !== undefined) {
        walk.bytes += kept;
        return;
      }
      if (walk.kept(url)) return 'left out';
      this.picturesRunning++;
      // The room left of the festival's bound, less what pictures under way may bring.
      const budget = Math.min(PICTURE_BOUNDS.bytes, PICTURE_BOUNDS.total - walk.bytes - walk.reserved);
      walk.reserved += Math.max(budget, 0);
      try {
        if (budget <= 0) {
          leaveOut(walk, 'pictures past 50 MB in all');
          return 'left out';
        }
        // Read once kept: `bytes += await` would add to the count as it was before the wait.
        const size = await this.pictures.keep(walk.key, url, budget);
        walk.bytes += size;
      } catch (error) {
        if (!(error instanceof PictureLeftOut)) throw error;
        const past = error.kind === 'too large' && budget < PICTURE_BOUNDS.bytes;
        leaveOut(walk, past ? 'pictures past 50 MB in all' : LEFT_OUT[error.kind]);
        return 'left out';
      } finally {
        walk.reserved -= Math.max(budget, 0);
        this.picturesRunning--;
      }
    };
    this.plan(walk, url, run, { picture: true });
  }

  private refusedPicture(walk: Walk, url: string): string | undefined {
    if (url.length > PICTURE_BOUNDS.addressLength) return 'picture addresses over 2,000 characters';
    const server = new URL(this.constants.BASE_URL, document.baseURI).origin;
    const address = webAddress(url);
    if (!address || (address.protocol !== 'https:' && address.origin !== server)) {
      return "picture addresses neither over https nor of the server's own origin";
    }
    if (walk.pictures >= PICTURE_BOUNDS.count) return 'pictures past the first 1,000';
    return undefined;
  }

  /** Queues a request unless this walk has it already. */
  private plan(
    walk: Walk,
    key: string,
    run: () => Promise<TaskEnd | void>,
    options: { picture?: boolean; fingerprint?: string } = {},
  ): void {
    if (walk.stopped || walk.planned.has(key)) return;
    walk.planned.add(key);
    walk.queue.push({ key, tries: 0, run, ...options });
    this.show(walk);
  }

  /** The server's answer of the expected shape, or a failure; never the busy indicator. */
  private async fetch<T>(
    walk: Walk,
    name: string,
    fetch: () => Promise<unknown>,
    check: { expect: 'list' | 'record'; fits: (record: Record<string, unknown>) => boolean },
  ): Promise<NonNullable<T>> {
    // The load reports no failure but its log line: the keeping reads the server's own (its status, its Retry-After).
    let failure: unknown;
    const loaded = await this.load.serverThenCache<T>({
      name: `keeping ${walk.key}: ${name}`,
      fetch: () => fetch().catch((error: unknown) => Promise.reject((failure = error))),
      ...check,
    });
    if (loaded.from !== 'server') throw failure ?? new Error(`${name} gave nothing to keep`);
    // Another festival's walk still files what it asked for; one replaced after a pull files nothing,
    // as its answer may be older than the pull's and bring back rows that the pull removed.
    if (walk.superseded) throw new Error(`${name} came after its keeping started again`);
    return loaded.value as NonNullable<T>;
  }

  /** Starts queued requests up to the limit, one while backing off; none while offline, waiting or paused. */
  private pump(): void {
    const walk = this.walk;
    if (!walk?.plan || walk.stopped || walk.paused || walk.wait) return;
    const limit = walk.failures ? 1 : this.settings.limit;
    // Pictures take all places but one at most, so that a hung picture never holds back the data.
    const pictureLimit = Math.max(1, this.settings.limit - 1);
    while (!this.offline && this.active < limit) {
      const next = walk.queue.findIndex((task) => !task.picture || this.picturesRunning < pictureLimit);
      if (next < 0) return;
      void this.runTask(walk, walk.queue.splice(next, 1)[0]);
    }
  }

  private async runTask(walk: Walk, task: Task): Promise<void> {
    this.active++;
    walk.running++;
    try {
      const how = (await task.run()) ?? 'whole';
      walk.done++;
      walk.failures = 0;
      this.record(walk, task, how);
    } catch (error) {
      await this.failed(walk, task, error);
    } finally {
      this.active--;
      walk.running--;
    }
    this.show(walk);
    if (walk.finished && !walk.stopped) await this.finish(walk);
    else this.pump();
  }

  /**
   * Notes how the request ended, written a batch at a time. A picture kept is
   * known by the picture store itself, and is not noted.
   */
  private record(walk: Walk, task: Task, how: TaskEnd): void {
    if (walk.superseded || (task.picture && how === 'whole')) return;
    walk.ended.push({ task: task.key, fingerprint: task.fingerprint ?? null, ended_at: Date.now(), how });
    if (walk.ended.length >= 50) void this.writeRecords(walk);
  }

  private writeRecords(walk: Walk): Promise<void> {
    const ended = walk.ended.splice(0);
    return this.cache.keptTasksSave(walk.key, ended);
  }

  /**
   * Lost signal costs no try: the request waits for the signal. Otherwise it
   * goes to the end of the queue, to be tried again a few times, and the
   * whole walk backs off.
   */
  private async failed(walk: Walk, task: Task, error: unknown): Promise<void> {
    if (walk.superseded) return;
    const events = this.networkEvents;
    if (await this.lostSignal()) {
      // The signal may have come back while the phone answered: its event then stands.
      if (this.networkEvents === events) this.offline = true;
      walk.queue.unshift(task);
      return;
    }
    task.tries++;
    if (task.tries >= this.settings.attempts) {
      debugLog(`keeping ${walk.key}: gave up on ${task.key}`, error);
      walk.done++;
      walk.missing++;
      this.record(walk, task, 'missing');
    } else {
      walk.queue.push(task);
    }
    walk.failures++;
    if (!walk.stopped) this.backOff(walk, retryAfterOf(error));
  }

  /**
   * One wait for the whole walk, drawn below a ceiling that doubles with each
   * failure in a row; longer when the server asked for longer, never above the
   * ceiling's limit. After a run of failures, a pause instead.
   */
  private backOff(walk: Walk, asked = 0): void {
    clearTimeout(walk.wait);
    walk.wait = undefined;
    const { backOffMs, backOffMaxMs, pauseAfter } = this.settings;
    if (walk.failures >= pauseAfter) {
      walk.paused = true;
      debugLog(`keeping ${walk.key}: paused after ${walk.failures} failures in a row`);
      // Paused, the festival is partly saved as of now, until the walk is taken up.
      const kept: KeptRecord = {
        festival_id: walk.key,
        updated: Date.now(),
        whole: false,
        round: walk.round,
      };
      this.state.update((state) => state && { ...state, updated: kept.updated });
      void this.writeRecords(walk);
      void this.storeKept(kept);
      this.show(walk);
      return;
    }
    const ceiling = Math.min(backOffMaxMs, backOffMs * 2 ** (walk.failures - 1));
    const wait = Math.max(Math.random() * ceiling, Math.min(asked, backOffMaxMs));
    walk.wait = setTimeout(() => {
      walk.wait = undefined;
      this.pump();
    }, wait);
  }

  /** Ends a pause or a wait at once; the walk still sends one request at a time until one answers. */
  private takeUp(walk: Walk): void {
    if (walk.stopped || (!walk.paused && !walk.wait)) return;
    clearTimeout(walk.wait);
    walk.wait = undefined;
    walk.paused = false;
    this.show(walk);
    this.pump();
  }

  private async lostSignal(): Promise<boolean> {
    try {
      return !(await this.network.status()).connected;
    } catch {
      return false;
    }
  }

  /** A walk with nothing to do lets the next one in. */
  private finishQuietly(walk: Walk): void {
    walk.end();
    if (this.walk === walk) this.walk = undefined;
  }

  private async finish(walk: Walk): Promise<void> {
    if (this.walk === walk) this.walk = undefined;
    walk.stopped = true;
    try {
      await this.writeRecords(walk);
      const refresh = walk.plan?.walk === 'refresh';
      debugLog(
        `keeping ${walk.key}: ${walk.done} requests, ${walk.missing} missing, ${walk.bytes} bytes of pictures`,
      );
      for (const [kind, count] of walk.leftOut) debugLog(`keeping ${walk.key}: left out ${count} ${kind}`);
      // A refresh that kept all it asked leaves the festival as whole, and as old, as it was.
      if (refresh && !walk.missing) return;
      const kept: KeptRecord = refresh
        ? { ...((await this.readKept()) ?? { festival_id: walk.key }), whole: false, round: walk.round }
        : { festival_id: walk.key, updated: Date.now(), whole: walk.missing === 0, round: walk.round };
      this.state.set({ ...stateOf(kept), done: walk.done, total: walk.total, missing: walk.missing });
      await this.storeKept(kept);
      // The pictures of a festival no longer chosen go once another is kept; its rows stay, being small.
      if (kept.whole) await this.pictures.keepOnly(walk.key).catch((error: unknown) => debugLog(error));
    } finally {
      walk.end();
    }
  }

  /** A paused walk shows as partly saved: what it has not kept yet is missing until it is taken up. */
  private show(walk: Walk): void {
    if (walk.stopped || this.walk !== walk || walk.plan?.walk !== 'whole') return;
    const { done, total, paused } = walk;
    const missing = paused ? walk.missing + walk.queue.length : 0;
    this.state.update((state) => state && { ...state, saving: !paused, done, total, missing });
  }

  /** Writes one after the other, so that the record of a keeping's end is never overtaken by its start's. */
  private storeKept(kept: KeptRecord): Promise<void> {
    this.storing = this.storing
      .then(() => this.store.set(KEPT_FESTIVAL_KEY, JSON.stringify(kept)))
      .catch((error: unknown) => debugLog('storing what is kept failed', error));
    return this.storing;
  }

  private async readKept(): Promise<KeptRecord | undefined> {
    try {
      const text = await this.store.get(KEPT_FESTIVAL_KEY);
      const kept: unknown = text ? JSON.parse(text) : undefined;
      if (!isRecord(kept) || typeof kept['festival_id'] !== 'string') return undefined;
      const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
      return {
        festival_id: kept['festival_id'],
        updated: number(kept['updated']),
        whole: kept['whole'] === true,
        round: number(kept['round']),
      };
    } catch (error) {
      debugLog('reading what is kept failed', error);
      return undefined;
    }
  }
}

function webAddress(url: string): URL | undefined {
  try {
    return new URL(url, document.baseURI);
  } catch {
    return undefined;
  }
}

function leaveOut(walk: Walk, kind: string): void {
  walk.leftOut.set(kind, (walk.leftOut.get(kind) ?? 0) + 1);
}

function stateOf(kept: KeptRecord): Keeping {
  return {
    festivalId: kept.festival_id,
    saving: false,
    done: 0,
    total: 0,
    updated: kept.updated,
    missing: kept.whole ? 0 : 1,
  };
}
