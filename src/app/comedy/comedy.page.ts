import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TIMETABLE_SCREEN_IMPORTS, TimetableScreen } from '../components/timetable/timetable.screen';
import { COMEDY } from '../components/timetable/timetable.rules';
import { ComedyAct } from '../models';

@Component({
  selector: 'app-comedy',
  templateUrl: '../components/timetable/timetable.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: TIMETABLE_SCREEN_IMPORTS,
})
export class ComedyPage extends TimetableScreen<ComedyAct> {
  readonly member = COMEDY;
  readonly comedies = this.acts;

  getComedies(): Promise<void> {
    return this.loadActs(false);
  }
}
