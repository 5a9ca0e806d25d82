import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TIMETABLE_SCREEN_IMPORTS, TimetableScreen } from '../programme/timetable.screen';
import { MASTER_CLASSES } from '../programme/timetable.rules';
import { Id, MasterClass } from '../shared/models';
import { MasterClassesService } from '../master-classes.service';

@Component({
  selector: 'app-master-classes',
  templateUrl: '../programme/timetable.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: TIMETABLE_SCREEN_IMPORTS,
})
export class MasterClassesPage extends TimetableScreen<MasterClass> {
  private readonly api = inject(MasterClassesService);
  readonly member = MASTER_CLASSES;
  readonly classes = this.acts;

  getMasterClasses(): Promise<void> {
    return this.loadActs(false);
  }

  protected programmeOf(festivalId: Id): Promise<MasterClass[] | undefined> {
    return this.api.getMasterClasses(festivalId);
  }
}
