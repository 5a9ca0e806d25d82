import { Injectable, inject } from '@angular/core';
import { SETTINGS } from './shell/app-settings';

/** The two base addresses, both from the one server setting. */
@Injectable({ providedIn: 'root' })
export class ConstantsService {
  readonly BASE_URL: string;
  readonly API_BASE_URL: string;

  constructor() {
    const root = inject(SETTINGS).festivalServerUrl;
    this.BASE_URL = root.endsWith('/') ? root : `${root}/`;
    this.API_BASE_URL = `${this.BASE_URL}api/v1/app`;
  }
}
