import { Pipe, PipeTransform } from '@angular/core';
import { Drink, Festival, Stall } from '../shared/models';
import { detailText, leadLabel, leadText, stallNumberText } from './drink-texts';

// Pure pipes: a row's texts are made when it is drawn, and again only when its record or the sort changes.

@Pipe({ name: 'drinkLead' })
export class DrinkLeadPipe implements PipeTransform {
  transform(drink: Drink, sort: string): string | null {
    return leadText(drink, sort);
  }
}

@Pipe({ name: 'drinkLeadLabel' })
export class DrinkLeadLabelPipe implements PipeTransform {
  transform(drink: Drink, sort: string): string | undefined {
    return leadLabel(drink, sort);
  }
}

@Pipe({ name: 'drinkDetail' })
export class DrinkDetailPipe implements PipeTransform {
  transform(drink: Drink, sort: string): string {
    return detailText(drink, sort);
  }
}

@Pipe({ name: 'stallNumber' })
export class StallNumberPipe implements PipeTransform {
  transform(stall: Stall, festival: Pick<Festival, 'id'> | null | undefined): string {
    return stallNumberText(stall, festival);
  }
}
