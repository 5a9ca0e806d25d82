import { Injectable, inject } from '@angular/core';
import { ApiClient, Revalidation, pathId } from './api-client';
import { ConstantsService } from './constants.service';
import { Id, MasterClass } from './shared/models';

@Injectable({ providedIn: 'root' })
export class MasterClassesService {
  private readonly api = inject(ApiClient);
  readonly url = inject(ConstantsService).API_BASE_URL;

  async getMasterClasses(id: Id, revalidation?: Revalidation): Promise<MasterClass[] | undefined> {
    return this.api.get(`${this.url}/lessons/${pathId(id)}`, revalidation);
  }
}
