import { Injectable, inject } from '@angular/core';
import { LoadService } from './load.service';
import { Id, Sponsor } from './models';
import { hasPictureAddress } from './shared/web-address';
import { SponsorsService } from './sponsors.service';

/**
 * The festival's sponsors as every screen that shows them loads them: from the
 * server whatever the connectivity flag says, never cached, and only those
 * with a web picture address to show.
 */
@Injectable({ providedIn: 'root' })
export class SponsorsLoadService {
  private readonly api = inject(SponsorsService);
  private readonly load = inject(LoadService);

  /** The server's list, in its order; undefined when the request fails. */
  async getSponsors(festivalId: Id, busy?: number): Promise<Sponsor[] | undefined> {
    const loaded = await this.load.serverThenCache<Sponsor[]>({
      name: 'getSponsors',
      busy,
      fetch: () => this.api.getSponsors(festivalId),
      expect: 'list',
      fits: hasPictureAddress,
    });
    return loaded.from === 'server' ? loaded.value : undefined;
  }
}
