import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TIMETABLE_SCREEN_IMPORTS, TimetableScreen } from '../components/timetable/timetable.screen';
import { MUSIC } from '../components/timetable/timetable.rules';
import { MusicAct } from '../models';

@Component({
  selector: 'app-music',
  templateUrl: '../components/timetable/timetable.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: TIMETABLE_SCREEN_IMPORTS,
})
export class MusicPage extends TimetableScreen<MusicAct> {
  readonly member = MUSIC;
  readonly musics = this.acts;

  getMusic(): Promise<void> {
    return this.loadActs(false);
  }
}
