import { NgTemplateOutlet, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { calendarOutline, star, starOutline } from 'ionicons/icons';
import { ProgrammeAct } from '../shared/models';
import { ProgrammeTable } from '../store/offline-cache';
import { getTime } from '../shared/dates';
import { asText } from '../shared/text';
import { ActMark, ActTimes, inTimeOrder } from './programme-time.rules';
import { RowLayout, actName, actsOfDay, isTwoDayRow } from './timetable.rules';

const MARK_TEXTS: Record<ActMark, string> = { now: 'ON NOW', next: 'NEXT' };

/** A programme laid out one tab per day: the tabs, the selected day's rows, or the empty text. */
@Component({
  selector: 'app-timetable',
  templateUrl: './timetable.component.html',
  styleUrl: './timetable.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel, IonIcon, NgTemplateOutlet, UpperCasePipe],
})
export class TimetableComponent {
  readonly acts = input.required<readonly ProgrammeAct[]>();
  readonly days = input.required<readonly string[]>();
  readonly segment = input.required<string>();
  /** Whose acts these are, which says how each is named. */
  readonly programme = input.required<ProgrammeTable>();
  readonly layout = input.required<RowLayout>();
  readonly loading = input.required<boolean>();
  readonly emptyText = input.required<string>();
  /** The picture link of an act, or nothing when it has none. */
  readonly picture = input.required<(act: ProgrammeAct) => string | undefined>();
  /** When each act starts and ends; an act without is not offered to the calendar. */
  readonly times = input<ReadonlyMap<ProgrammeAct, ActTimes>>(new Map());
  readonly marks = input<ReadonlyMap<ProgrammeAct, ActMark>>(new Map());
  readonly starred = input<ReadonlySet<ProgrammeAct>>(new Set());
  /** Only the starred acts of the day. */
  readonly starredOnly = input(false);

  /** The visitor tapped the tab of this day. */
  readonly segmentChange = output<string>();
  readonly starToggle = output<ProgrammeAct>();
  readonly calendarAdd = output<ProgrammeAct>();
  readonly starredOnlyChange = output<boolean>();
  readonly starredCalendarAdd = output<void>();

  readonly rows = computed(() => {
    const rows = inTimeOrder(actsOfDay(this.acts(), this.segment()));
    const starred = this.starred();
    return this.starredOnly() ? rows.filter((act) => starred.has(act)) : rows;
  });
  readonly twoDays = computed(() => isTwoDayRow(this.days()));

  /** Pictures that could not be fetched (offline, say) are drawn as if the act had none. */
  private readonly failed = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({ star, starOutline, calendarOutline });
  }

  markText(act: ProgrammeAct): string {
    const mark = this.marks().get(act);
    return mark ? MARK_TEXTS[mark] : '';
  }

  pictureShown(act: ProgrammeAct): string | undefined {
    const link = this.picture()(act);
    return link && !this.failed().has(link) ? link : undefined;
  }

  pictureFailed(link: string): void {
    this.failed.update((failed) => new Set(failed).add(link));
  }

  name(act: ProgrammeAct): string {
    return actName(act, this.programme());
  }

  /** A star and a calendar button per row: each names its act, or every one would read alike. */
  starLabel(act: ProgrammeAct): string {
    return `Star ${this.name(act) || 'this act'}`;
  }

  calendarLabel(act: ProgrammeAct): string {
    return `Add ${this.name(act) || 'this act'} to calendar`;
  }

  text(value: unknown): string {
    return asText(value);
  }

  getTime(time: unknown): string {
    return getTime(time);
  }

  selected(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value !== undefined && value !== null) this.segmentChange.emit(String(value));
  }
}
