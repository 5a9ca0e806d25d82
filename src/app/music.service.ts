import { Injectable, inject } from '@angular/core';
import { ApiClient, Revalidation, pathId } from './api-client';
import { ConstantsService } from './constants.service';
import { Id, MusicAct } from './shared/models';

@Injectable({ providedIn: 'root' })
export class MusicService {
  private readonly api = inject(ApiClient);
  readonly url = inject(ConstantsService).API_BASE_URL;

  async getMusic(id: Id, revalidation?: Revalidation): Promise<MusicAct[] | undefined> {
    return this.api.get(`${this.url}/musics/${pathId(id)}`, revalidation);
  }
}
