import { describe, expect, it, vi } from 'vitest';
import { MemoryPhoneFiles } from '../../../testing/memory-phone-files';
import { CALENDAR_FOLDER, SharedCalendarFiles } from './shared-calendar-files';

const ICS = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

// "Add to calendar" in the phone build: a file for the share sheet, not a download.
describe('SharedCalendarFiles', () => {
  it('writes the file to the app’s files and hands the share sheet that file', async () => {
    const files = new MemoryPhoneFiles();
    const share = vi.fn(async () => ({}));
    await new SharedCalendarFiles(files, share).offer('velvet-jackdaw.ics', ICS);
    expect(files.files.get(`${CALENDAR_FOLDER}/velvet-jackdaw.ics`)).toBe(ICS);
    expect(share).toHaveBeenCalledWith({
      title: 'velvet-jackdaw.ics',
      files: [await files.uri(`${CALENDAR_FOLDER}/velvet-jackdaw.ics`)],
      dialogTitle: 'Add to calendar',
    });
  });

  it.each([
    ['the visitor closing the sheet', 'Share canceled', undefined],
    ['a sheet that fails', 'No activity found', /No activity found/],
  ])('takes %s as it is', async (_case, message, failure) => {
    const offer = new SharedCalendarFiles(new MemoryPhoneFiles(), () =>
      Promise.reject(new Error(message)),
    ).offer('velvet-jackdaw.ics', ICS);
    if (failure) await expect(offer).rejects.toThrow(failure);
    else await expect(offer).resolves.toBeUndefined();
  });
});
