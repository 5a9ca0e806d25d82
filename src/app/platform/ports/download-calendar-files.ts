import { CalendarFiles } from './calendar-files';

const REVOKE_AFTER_MS = 60_000;

/**
 * A download of the file, which a phone's browser opens with its calendar.
 * Called from a tap, or the browser may block it.
 */
export class DownloadCalendarFiles implements CalendarFiles {
  constructor(private readonly document: Document) {}

  async offer(fileName: string, text: string): Promise<void> {
    const view = this.document.defaultView;
    if (!view) throw new Error('no window to download from');
    const address = view.URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = this.document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.hidden = true;
    this.document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Some browsers read the file only after the tap's turn: give them time before the address goes.
      view.setTimeout(() => view.URL.revokeObjectURL(address), REVOKE_AFTER_MS);
    }
  }
}
