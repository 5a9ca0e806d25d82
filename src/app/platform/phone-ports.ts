import { Directory } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { CalendarFiles } from './ports/calendar-files';
import { FilePictureStore } from './ports/file-picture-store';
import { CapacitorPhoneFiles } from './ports/phone-files';
import { PictureStore } from './ports/picture-store';
import { SharedCalendarFiles } from './ports/shared-calendar-files';

// The phone build's own ports, in a file of their own: the web's first download carries none of them.
export { showKeptPictures } from './ports/kept-pictures';

/** No service worker runs in the phone build: its pictures are the app's own files. */
export function phonePictureStore(): PictureStore {
  return new FilePictureStore(new CapacitorPhoneFiles(Directory.Data));
}

/** A calendar file goes to the share sheet, from which the phone's calendar opens it. */
export function phoneCalendarFiles(): CalendarFiles {
  return new SharedCalendarFiles(new CapacitorPhoneFiles(Directory.Cache), (options) => Share.share(options));
}
