import { CalendarFiles } from '../app/platform/ports/calendar-files';

export class FakeCalendarFiles implements CalendarFiles {
  readonly offered: { fileName: string; text: string }[] = [];

  async offer(fileName: string, text: string): Promise<void> {
    this.offered.push({ fileName, text });
  }
}
