import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TIMETABLE_SCREEN_IMPORTS, TimetableScreen } from '../components/timetable/timetable.screen';
import { COMEDY } from '../components/timetable/timetable.rules';
import { ComedyService } from '../comedy.service';
import { ComedyAct, Id } from '../models';

@Component({
  selector: 'app-comedy',
  templateUrl: '../components/timetable/timetable.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: TIMETABLE_SCREEN_IMPORTS,
})
export class ComedyPage extends TimetableScreen<ComedyAct> {
  private readonly api = inject(ComedyService);
  readonly member = COMEDY;
  readonly comedies = this.acts;

  getComedies(): Promise<void> {
    return this.loadActs(false);
  }

  protected programmeOf(festivalId: Id): Promise<ComedyAct[] | undefined> {
    return this.api.getComedy(festivalId);
  }
}
