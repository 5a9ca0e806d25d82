import { PictureStore } from '../app/platform/ports/picture-store';

/**
 * The picture store where no Cache API runs (Node): pictures are fetched
 * from the real server and kept in memory, filed by festival.
 */
export class MemoryPictureStore implements PictureStore {
  readonly kept = new Map<string, Map<string, number>>();
  persisted = 0;

  async keep(festival: string, url: string): Promise<number> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    const size = (await response.arrayBuffer()).byteLength;
    if (!this.kept.has(festival)) this.kept.set(festival, new Map());
    this.kept.get(festival)!.set(url, size);
    return size;
  }

  async keepOnly(festival: string): Promise<void> {
    for (const name of [...this.kept.keys()]) if (name !== festival) this.kept.delete(name);
  }

  async persist(): Promise<boolean> {
    this.persisted++;
    return true;
  }

  urls(festival: string): string[] {
    return [...(this.kept.get(festival)?.keys() ?? [])];
  }
}
