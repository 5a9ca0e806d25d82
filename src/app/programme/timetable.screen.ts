import { Directive, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonService } from '../common.service';
import { ConstantsService } from '../constants.service';
import { KeepingService } from '../keeping/keeping.service';
import { LoadService } from '../shell/load.service';
import { Id, ProgrammeAct } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { minuteClock } from '../shell/minute-clock';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { CalendarOffer, StarredActsService } from '../visitor/starred-acts.service';
import { getTime } from '../shared/dates';
import { pictureOf } from '../shared/picture-link';
import { hasId } from '../shared/shape';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { NoFestivalComponent } from '../components/no-festival/no-festival.component';
import { NotLoaded, NotLoadedComponent } from '../components/not-loaded/not-loaded.component';
import { starKey } from './programme-calendar.rules';
import { ActMark, ActTimes, actTimes, programmeMarks, todaysDay } from './programme-time.rules';
import { TimetableComponent } from './timetable.component';
import { TimetableMember, getDays, shownTitle } from './timetable.rules';

/** The busy indicator closes itself after this long even when the server has not answered. */
const PROGRAMME_LOADING_MS = 5000;

/** What every timetable screen's template (timetable.screen.html) draws with. */
export const TIMETABLE_SCREEN_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  HeaderTitleComponent,
  NoFestivalComponent,
  NotLoadedComponent,
  TimetableComponent,
];

/**
 * The screen model of every timetable. A member names its row of the family's
 * table, asks its own API operation, and exposes the list and the fetch under
 * its own names; the loading, the days and the view are this one implementation.
 */
@Directive()
export abstract class TimetableScreen<T extends ProgrammeAct> implements ViewWillEnter {
  abstract readonly member: TimetableMember;

  /** The member's API operation: the festival's programme from the server. */
  protected abstract programmeOf(festivalId: Id): Promise<T[] | undefined>;

  private readonly common = inject(CommonService);
  private readonly load = inject(LoadService);
  private readonly cache = inject(OfflineCache);
  private readonly constants = inject(ConstantsService);
  private readonly festivalCopy = inject(SelectedFestivalService).copy();
  private readonly starredActs = inject(StarredActsService);
  private readonly keeping = inject(KeepingService);
  private readonly now = minuteClock();

  readonly festival = this.festivalCopy.festival;
  /** The whole programme, all days together, in the order received. */
  protected readonly acts = signal<T[]>([]);
  readonly days = signal<string[]>([]);
  readonly segment = signal('saturday');
  /** Set when there is no programme to show because none could be loaded. */
  readonly notLoaded = signal<NotLoaded | null>(null);
  /**
   * Fetches under way that show nothing yet; the empty text waits for them,
   * since the busy indicator covers the screen. One whose kept copy is shown
   * meanwhile no longer counts: a programme kept as empty says so at once.
   */
  private readonly fetching = signal(0);
  /** Whether a load has shown what it found: before that, an empty list is only not read yet. */
  private readonly looked = signal(false);
  readonly loading = computed(() => !this.looked() || this.fetching() > 0);
  readonly title = computed(() => shownTitle(this.member));
  readonly picture = (act: ProgrammeAct): string | undefined => this.getImage(act) || undefined;
  /** When each act starts and ends on the phone's clock, and what is on now and next. */
  readonly times = computed<ReadonlyMap<ProgrammeAct, ActTimes>>(() =>
    actTimes(this.acts(), this.festival()),
  );
  readonly marks = computed<ReadonlyMap<ProgrammeAct, ActMark>>(() =>
    programmeMarks(this.acts(), this.festival(), this.now()),
  );
  /** The keys of the festival's starred acts, of every programme, as kept on the phone. */
  private readonly starredKeys = signal<ReadonlySet<string>>(new Set());
  readonly starred = computed<ReadonlySet<ProgrammeAct>>(() => {
    const keys = this.starredKeys();
    return new Set(this.acts().filter((act) => keys.has(starKey(this.member.table, act.id))));
  });
  readonly starredOnly = signal(false);
  private readonly tapsWhileReading = new Set<Map<string, boolean>>();

  async ionViewWillEnter(): Promise<void> {
    await Promise.all([this.loadActs(!this.common.connectionAvailable()), this.readStarred()]);
  }

  /** Loads again, from the server unless known to be offline. */
  retry(): Promise<void> {
    return this.loadActs(!this.common.connectionAvailable());
  }

  /** With `keepDay`, the answer replaces a copy on show, and the visitor stays on the day they chose. */
  private showActs(acts: T[], keepDay: boolean): void {
    const day = this.segment();
    this.notLoaded.set(null);
    this.acts.set(acts);
    this.getDays(acts);
    if (keepDay && this.days().includes(day)) this.segment.set(day);
  }

  /** Today's tab while the festival is on, the first day's otherwise. */
  getDays(acts: readonly ProgrammeAct[]): void {
    const days = getDays(acts);
    this.days.set(days);
    const today = todaysDay(this.festival(), Date.now());
    this.segment.set(today && days.includes(today) ? today : (days[0] ?? ''));
  }

  segmentChanged(day: string): void {
    this.segment.set(day);
  }

  getTime(time: unknown): string {
    return getTime(time);
  }

  /** Shown at once; taken back when the phone could not keep it. */
  async toggleStar(act: ProgrammeAct): Promise<void> {
    const festival = this.festival();
    if (!festival) return;
    const key = starKey(this.member.table, act.id);
    const starring = !this.starredKeys().has(key);
    this.markStarred(key, starring);
    const kept = starring
      ? await this.starredActs.star(festival, this.member.table, act, this.times().get(act))
      : await this.starredActs.unstar(festival, this.member.table, act);
    if (!kept) this.markStarred(key, !starring);
  }

  showStarredOnly(only: boolean): void {
    this.starredOnly.set(only);
  }

  async addToCalendar(act: ProgrammeAct): Promise<void> {
    const festival = this.festival();
    const times = this.times().get(act);
    if (festival && times)
      this.tellCalendar(await this.starredActs.offerActCalendar(festival, this.member.table, act, times));
  }

  /** Every starred act of the festival, of all three programmes, in one file. */
  async addStarredToCalendar(): Promise<void> {
    const festival = this.festival();
    if (festival) this.tellCalendar(await this.starredActs.offerStarredCalendar(festival));
  }

  /** A download shows nothing on the screen by itself, so a notice says where the file went. */
  private tellCalendar(offer: CalendarOffer): void {
    const notice =
      offer === 'failed'
        ? 'This phone could not save the calendar file'
        : offer === 'nothing'
          ? 'None of your starred acts has a time yet'
          : `Saved ${offer.fileName}`;
    void this.common.presentToast(notice);
  }

  /**
   * Pulled down: the server's programme replaces the festival's kept one
   * (an act gone from it goes; a star of it stays, unlisted), the day chosen
   * stays, and the rest of the festival is kept again. Offline or on failure
   * the programme stays as it is.
   */
  async refresh(refresher?: { complete(): unknown }): Promise<void> {
    try {
      const festival = await this.festivalCopy.read;
      if (!festival) return;
      const { table, fetchName } = this.member;
      const loaded = await this.load.serverThenCache<T[]>({
        name: fetchName,
        fetch: () => this.programmeOf(festival.id),
        expect: 'list',
        fits: hasId,
        save: (acts) => this.cache.saveToLocal(acts, festival.id, table, { replace: true }),
      });
      if (loaded.from !== 'server') return;
      this.showActs(loaded.value, true);
      void this.keeping.refresh();
    } finally {
      void refresher?.complete();
    }
  }

  /** The act's picture link; "" when it has none. */
  getImage(act: ProgrammeAct): string {
    return pictureOf(this.constants.BASE_URL, act['image']) ?? '';
  }

  /**
   * Asks the server, unless known to be offline; the programme on the phone
   * shows while the server is slow and stands in when it fails or gives no
   * answer in time, so a timetable once shown never turns into "hasn't been
   * announced yet". A programme kept as empty is the phone's copy too: it
   * shows the empty text, not that nothing is on the phone.
   */
  protected async loadActs(offline: boolean): Promise<void> {
    const festival = await this.festivalCopy.read;
    if (!festival) return;
    const { table, fetchName } = this.member;
    let counted = !offline;
    if (counted) this.fetching.update((count) => count + 1);
    const stopWaiting = () => {
      if (counted) this.fetching.update((count) => count - 1);
      counted = false;
      this.looked.set(true);
    };
    let shownMeanwhile = false;
    try {
      const loaded = await this.load.serverThenCache<T[]>({
        name: fetchName,
        busy: PROGRAMME_LOADING_MS,
        fetch: () => this.programmeOf(festival.id),
        expect: 'list',
        fits: hasId,
        save: (acts) => this.cache.saveToLocal(acts, festival.id, table),
        read: async () => (await this.cache.readProgramme<T>(table, festival.id)).map((row) => row.data),
        keptEmpty: async () => (await this.cache.readSavedList(festival.id, table)) !== undefined,
        offline,
        meanwhile: (saved) => {
          shownMeanwhile = true;
          this.showActs(saved, false);
          stopWaiting();
        },
      });
      if (loaded.from === 'none') {
        if (!this.acts().length) this.notLoaded.set(loaded.failed ? 'unreached' : 'not-kept');
        return;
      }
      this.showActs(loaded.value, shownMeanwhile);
    } finally {
      stopWaiting();
    }
  }

  /**
   * The stars as the phone keeps them, with the taps made while the read was
   * under way on top: the read was asked before their writes, so it cannot hold them.
   */
  private async readStarred(): Promise<void> {
    const festival = await this.festivalCopy.read;
    if (!festival) return;
    const taps = new Map<string, boolean>();
    this.tapsWhileReading.add(taps);
    try {
      const starred = await this.starredActs.read(festival);
      const keys = new Set(starred.map(({ programme, act }) => starKey(programme, act.id)));
      for (const [key, on] of taps) {
        if (on) keys.add(key);
        else keys.delete(key);
      }
      this.starredKeys.set(keys);
    } finally {
      this.tapsWhileReading.delete(taps);
    }
  }

  private markStarred(key: string, starred: boolean): void {
    this.starredKeys.update((keys) => {
      const next = new Set(keys);
      if (starred) next.add(key);
      else next.delete(key);
      return next;
    });
    for (const taps of this.tapsWhileReading) taps.set(key, starred);
  }
}
