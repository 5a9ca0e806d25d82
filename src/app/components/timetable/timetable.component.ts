import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ProgrammeAct } from '../../models';
import { getTime } from '../../shared/dates';
import { asText } from '../../shared/text';
import { RowLayout, actsOfDay, isTwoDayRow, nameOf } from './timetable.rules';

/** A programme laid out one tab per day: the tabs, the selected day's rows, or the empty text. */
@Component({
  selector: 'app-timetable',
  templateUrl: './timetable.component.html',
  styleUrl: './timetable.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel, UpperCasePipe],
})
export class TimetableComponent {
  readonly acts = input.required<readonly ProgrammeAct[]>();
  readonly days = input.required<readonly string[]>();
  readonly segment = input.required<string>();
  readonly layout = input.required<RowLayout>();
  readonly loading = input.required<boolean>();
  readonly emptyText = input.required<string>();
  /** The picture link of an act, or nothing when it has none. */
  readonly picture = input.required<(act: ProgrammeAct) => string | undefined>();

  /** The visitor tapped the tab of this day. */
  readonly segmentChange = output<string>();

  readonly rows = computed(() => actsOfDay(this.acts(), this.segment()));
  readonly twoDays = computed(() => isTwoDayRow(this.days()));

  /** Pictures that could not be fetched (offline, say) are drawn as if the act had none. */
  private readonly failed = signal<ReadonlySet<string>>(new Set());

  pictureShown(act: ProgrammeAct): string | undefined {
    const link = this.picture()(act);
    return link && !this.failed().has(link) ? link : undefined;
  }

  pictureFailed(link: string): void {
    this.failed.update((failed) => new Set(failed).add(link));
  }

  name(act: ProgrammeAct): string {
    return nameOf(act, this.layout());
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
