import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TIMETABLE_SCREEN_IMPORTS, TimetableScreen } from '../programme/timetable.screen';
import { MUSIC } from '../programme/timetable.rules';
import { Id, MusicAct } from '../shared/models';
import { MusicService } from '../music.service';

@Component({
  selector: 'app-music',
  templateUrl: '../programme/timetable.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: TIMETABLE_SCREEN_IMPORTS,
})
export class MusicPage extends TimetableScreen<MusicAct> {
  private readonly api = inject(MusicService);
  readonly member = MUSIC;
  readonly musics = this.acts;

  getMusic(): Promise<void> {
    return this.loadActs(false);
  }

  protected programmeOf(festivalId: Id): Promise<MusicAct[] | undefined> {
    return this.api.getMusic(festivalId);
  }
}
