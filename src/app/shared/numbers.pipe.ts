import { Pipe, PipeTransform } from '@angular/core';
import { ABV_UNKNOWN, abvText, priceText } from './numbers';

/** `{{ drink.price | price }}`: "$4.50", or nothing. */
@Pipe({ name: 'price' })
export class PricePipe implements PipeTransform {
  transform(value: unknown): string {
    return priceText(value);
  }
}

/** `{{ drink.abv | abv }}` after its label: "6.6%", or "unknown". */
@Pipe({ name: 'abv' })
export class AbvPipe implements PipeTransform {
  transform(value: unknown): string {
    return abvText(value) || ABV_UNKNOWN;
  }
}
