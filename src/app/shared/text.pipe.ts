import { Pipe, PipeTransform } from '@angular/core';
import { asText } from './text';

/** `{{ record.name | text | uppercase }}`: a field of any type shows as text, never throws. */
@Pipe({ name: 'text' })
export class TextPipe implements PipeTransform {
  transform(value: unknown): string {
    return asText(value);
  }
}
