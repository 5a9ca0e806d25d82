import { Directive, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonService } from '../../common.service';
import { ConstantsService } from '../../constants.service';
import { LoadService } from '../../load.service';
import { Id, ProgrammeAct } from '../../models';
import { OfflineCache } from '../../offline-cache';
import { SelectedFestivalService } from '../../selected-festival.service';
import { getTime } from '../../shared/dates';
import { pictureOf } from '../../shared/picture-link';
import { hasId } from '../../shared/shape';
import { HeaderTitleComponent } from '../header-title/header-title.component';
import { NoFestivalComponent } from '../no-festival/no-festival.component';
import { NotLoaded, NotLoadedComponent } from '../not-loaded/not-loaded.component';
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
  private readonly kept = inject(SelectedFestivalService).keep();

  readonly festival = this.kept.festival;
  /** The whole programme, all days together, in the order received. */
  protected readonly acts = signal<T[]>([]);
  readonly days = signal<string[]>([]);
  readonly segment = signal('saturday');
  /** Set when there is no programme to show because none could be loaded. */
  readonly notLoaded = signal<NotLoaded | null>(null);
  /** Fetches under way; the empty text waits for them, since the busy indicator covers the screen. */
  private readonly fetching = signal(0);
  readonly loading = computed(() => this.fetching() > 0);
  readonly title = computed(() => shownTitle(this.member));
  readonly picture = (act: ProgrammeAct): string | undefined => this.getImage(act) || undefined;

  ionViewWillEnter(): Promise<void> {
    return this.loadActs(!this.common.connectionAvailable());
  }

  /** Loads again, from the server unless known to be offline. */
  retry(): Promise<void> {
    return this.loadActs(!this.common.connectionAvailable());
  }

  /** Reads the programme back from the phone, without asking the server. */
  getLocalData(): Promise<void> {
    return this.loadActs(true);
  }

  /** With `keepDay`, the answer replaces a copy on show, and the visitor stays on the day they chose. */
  private showActs(acts: T[], keepDay: boolean): void {
    const day = this.segment();
    this.notLoaded.set(null);
    this.acts.set(acts);
    this.getDays(acts);
    if (keepDay && this.days().includes(day)) this.segment.set(day);
  }

  getDays(acts: readonly ProgrammeAct[]): void {
    const days = getDays(acts);
    this.days.set(days);
    this.segment.set(days[0] ?? '');
  }

  segmentChanged(day: string): void {
    this.segment.set(day);
  }

  getTime(time: unknown): string {
    return getTime(time);
  }

  /** The act's picture link; "" when it has none. */
  getImage(act: ProgrammeAct): string {
    return pictureOf(this.constants.BASE_URL, act['image']) ?? '';
  }

  /**
   * Asks the server, unless known to be offline; the programme on the phone
   * shows while the server is slow and stands in when it fails or gives no
   * answer in time, so a timetable once shown never turns into "hasn't been
   * announced yet".
   */
  protected async loadActs(offline: boolean): Promise<void> {
    const festival = await this.kept.read;
    if (!festival) return;
    const { table, fetchName } = this.member;
    if (!offline) this.fetching.update((count) => count + 1);
    let shownMeanwhile = false;
    try {
      const loaded = await this.load.serverThenCache<T[]>({
        name: fetchName,
        busy: PROGRAMME_LOADING_MS,
        fetch: () => this.programmeOf(festival.id),
        expect: 'list',
        fits: hasId,
        save: (acts) => this.common.saveToLocal(acts, festival.id, table),
        read: async () => (await this.cache.readProgramme<T>(table, festival.id)).map((row) => row.data),
        offline,
        meanwhile: (saved) => {
          shownMeanwhile = true;
          this.showActs(saved, false);
        },
      });
      if (loaded.from === 'none') {
        if (!this.acts().length) this.notLoaded.set(loaded.failed ? 'unreached' : 'not-kept');
        return;
      }
      this.showActs(loaded.value, shownMeanwhile);
    } finally {
      if (!offline) this.fetching.update((count) => count - 1);
    }
  }
}
