import { Injectable, inject } from '@angular/core';
import { ApiClient, Revalidation, pathId } from './api-client';
import { ConstantsService } from './constants.service';
import { Id, Sponsor } from './shared/models';

@Injectable({ providedIn: 'root' })
export class SponsorsService {
  private readonly api = inject(ApiClient);
  readonly url = inject(ConstantsService).API_BASE_URL;

  async getSponsors(id: Id, revalidation?: Revalidation): Promise<Sponsor[] | undefined> {
    return this.api.get(`${this.url}/sponsors/${pathId(id)}`, revalidation);
  }
}
