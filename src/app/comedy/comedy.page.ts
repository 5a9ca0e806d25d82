import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TIMETABLE_SCREEN_IMPORTS, TimetableScreen } from '../programme/timetable.screen';
import { COMEDY } from '../programme/timetable.rules';
import { ComedyService } from '../comedy.service';
import { ComedyAct, Id } from '../shared/models';

@Component({
  selector: 'app-comedy',
  templateUrl: '../programme/timetable.screen.html',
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
