import { Injectable, inject } from '@angular/core';
import { ApiClient, Revalidation, pathId } from './api-client';
import { ConstantsService } from './constants.service';
import { Id, ComedyAct } from './shared/models';

@Injectable({ providedIn: 'root' })
export class ComedyService {
  private readonly api = inject(ApiClient);
  readonly url = inject(ConstantsService).API_BASE_URL;

  async getComedy(id: Id, revalidation?: Revalidation): Promise<ComedyAct[] | undefined> {
    return this.api.get(`${this.url}/comedies/${pathId(id)}`, revalidation);
  }
}
