import { CalendarFiles } from './calendar-files';
import { PhoneFiles } from './phone-files';

/** The part of the share sheet that takes files: the plugin's `share`. */
export type ShareFiles = (options: {
  title: string;
  files: string[];
  dialogTitle: string;
}) => Promise<unknown>;

/** Calendar files are written here, in the app's cache folder, and replaced by the next of the same name. */
export const CALENDAR_FOLDER = 'calendar';

/**
 * A phone's calendar file: written to the app's files and handed to the
 * share sheet as a file, which offers the phone's calendar. A download
 * from inside the app's web view may reach no calendar at all.
 */
export class SharedCalendarFiles implements CalendarFiles {
  constructor(
    private readonly files: PhoneFiles,
    private readonly share: ShareFiles,
  ) {}

  async offer(fileName: string, text: string): Promise<void> {
    const path = `${CALENDAR_FOLDER}/${fileName}`;
    await this.files.write(path, text);
    const uri = await this.files.uri(path);
    try {
      await this.share({ title: fileName, files: [uri], dialogTitle: 'Add to calendar' });
    } catch (error) {
      // The visitor closing the sheet is no failure.
      if (!/cancel/i.test(String(error))) throw error;
    }
  }
}
