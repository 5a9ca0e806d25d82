import { fetchPicture } from '../app/platform/ports/picture-fetch';
import { PICTURE_IDLE_MS, PictureStore } from '../app/platform/ports/picture-store';

/**
 * The picture store where no Cache API runs (Node): pictures are fetched
 * from the real server through the web store's own fetch, and kept in
 * memory, filed by festival.
 */
export class MemoryPictureStore implements PictureStore {
  readonly kept = new Map<string, Map<string, number>>();
  persisted = 0;
  /** Tests of a hung picture make it short. */
  idleMs = PICTURE_IDLE_MS;

  async keep(festival: string, url: string, maxBytes: number): Promise<number> {
    // Node keeps no origin of its own: every server is another origin, asked with CORS.
    const { size } = await fetchPicture(new URL(url), '', { idleMs: this.idleMs, maxBytes });
    if (!this.kept.has(festival)) this.kept.set(festival, new Map());
    this.kept.get(festival)!.set(url, size);
    return size;
  }

  async sizeOf(festival: string, url: string): Promise<number | undefined> {
    return this.kept.get(festival)?.get(url);
  }

  async keepOnly(festival: string): Promise<void> {
    for (const name of [...this.kept.keys()]) if (name !== festival) this.kept.delete(name);
  }

  async persist(): Promise<boolean> {
    this.persisted++;
    return true;
  }

  async keptCopy(): Promise<undefined> {
    return undefined;
  }

  urls(festival: string): string[] {
    return [...(this.kept.get(festival)?.keys() ?? [])];
  }
}
