import { Injectable, inject } from '@angular/core';
import { LoadService } from './load.service';
import { Id, Sponsor } from '../shared/models';
import { OfflineCache } from '../store/offline-cache';
import { hasPictureAddress } from '../shared/web-address';
import { SponsorsService } from '../sponsors.service';

/**
 * The festival's sponsors as every screen that shows them loads them: from the
 * server whatever the connectivity flag says, and only those with a web
 * picture address to show; the list kept on the phone (by the screens and by
 * keeping the festival) stands in when the server cannot give it.
 */
@Injectable({ providedIn: 'root' })
export class SponsorsLoadService {
  private readonly api = inject(SponsorsService);
  private readonly load = inject(LoadService);
  private readonly cache = inject(OfflineCache);

  /** The server's list, in its order, else the kept one; undefined when there is neither. */
  async getSponsors(festivalId: Id, busy?: number): Promise<Sponsor[] | undefined> {
    const loaded = await this.load.serverThenCache<Sponsor[]>({
      name: 'getSponsors',
      busy,
      fetch: () => this.api.getSponsors(festivalId),
      expect: 'list',
      fits: hasPictureAddress,
      // A copy: the screens shuffle the list they are given in place.
      save: (sponsors) => this.cache.sponsorsTableSave([...sponsors], festivalId),
      read: async () => (await this.cache.readSponsors(festivalId)).map((row) => row.data),
    });
    return loaded.from === 'none' ? undefined : loaded.value;
  }
}
