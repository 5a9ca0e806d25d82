import { CalendarFiles } from './calendar-files';
import { PictureStore } from './picture-store';

/** A port whose code is fetched at its first use, once; a failed fetch is tried again at the next. */
class Late<T> {
  private port?: Promise<T>;

  constructor(private readonly load: () => Promise<T>) {}

  get loaded(): Promise<T> {
    this.port ??= this.load().catch((error: unknown) => {
      this.port = undefined;
      throw error;
    });
    return this.port;
  }
}

export class LatePictureStore implements PictureStore {
  private readonly late: Late<PictureStore>;

  constructor(load: () => Promise<PictureStore>) {
    this.late = new Late(load);
  }

  async keep(festival: string, url: string, maxBytes: number): Promise<number> {
    return (await this.late.loaded).keep(festival, url, maxBytes);
  }

  async sizeOf(festival: string, url: string): Promise<number | undefined> {
    return (await this.late.loaded).sizeOf(festival, url);
  }

  async keepOnly(festival: string): Promise<void> {
    return (await this.late.loaded).keepOnly(festival);
  }

  async persist(): Promise<boolean> {
    return (await this.late.loaded).persist();
  }

  async keptCopy(url: string): Promise<string | undefined> {
    return (await this.late.loaded).keptCopy(url);
  }
}

export class LateCalendarFiles implements CalendarFiles {
  private readonly late: Late<CalendarFiles>;

  constructor(load: () => Promise<CalendarFiles>) {
    this.late = new Late(load);
  }

  async offer(fileName: string, text: string): Promise<void> {
    return (await this.late.loaded).offer(fileName, text);
  }
}
