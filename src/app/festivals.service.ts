import { Injectable, inject } from '@angular/core';
import { ApiClient, pathId } from './api-client';
import { ConstantsService } from './constants.service';
import { Festival, Id } from './shared/models';

@Injectable({ providedIn: 'root' })
export class FestivalsService {
  private readonly api = inject(ApiClient);
  readonly url = inject(ConstantsService).API_BASE_URL;

  async getFestivals(): Promise<Festival[] | undefined> {
    return this.api.get(`${this.url}/festivals`);
  }

  async getFestival(id: Id): Promise<Festival | undefined> {
    return this.api.get(`${this.url}/get/festival/details/${pathId(id)}`);
  }
}
