import { Injectable, inject } from '@angular/core';
import { ApiClient, Revalidation, pathId } from './api-client';
import { ConstantsService } from './constants.service';
import { Drink, FavouriteDrinksPostBody, Id, RatingPostBody, Stall } from './shared/models';

@Injectable({ providedIn: 'root' })
export class DrinksService {
  private readonly api = inject(ApiClient);
  readonly url = inject(ConstantsService).API_BASE_URL;

  /** The festival's stalls with their drinks; entries may be null. */
  async getStalls(id: Id, revalidation?: Revalidation): Promise<(Stall | null)[] | undefined> {
    return this.api.get(`${this.url}/drinks/stalls/${pathId(id)}`, revalidation);
  }

  /** Takes the stall first, but the path names the festival first. */
  async getDrinks(stallId: Id, festivalId: Id): Promise<Drink[] | undefined> {
    return this.api.get(`${this.url}/festival/${pathId(festivalId)}/drinks/${pathId(stallId)}`);
  }

  async getDrinksDetails(drinkId: Id): Promise<Drink | undefined> {
    return this.api.get(`${this.url}/drinks/${pathId(drinkId)}`);
  }

  async getFoodStalls(id: Id, revalidation?: Revalidation): Promise<(Stall | null)[] | undefined> {
    return this.api.get(`${this.url}/food/stalls/${pathId(id)}`, revalidation);
  }

  async getStallDetails(id: Id): Promise<Stall | undefined> {
    return this.api.get(`${this.url}/stall/details/${pathId(id)}`);
  }

  /** The answer is not read, but it must still be JSON to count as success. */
  async postRatings(data: RatingPostBody): Promise<unknown> {
    return this.api.post(`${this.url}/rating`, data);
  }

  async getFavouriteDrinks(drinkIds: FavouriteDrinksPostBody): Promise<Drink[] | undefined> {
    return this.api.post(`${this.url}/favorite/drinks`, drinkIds);
  }
}
