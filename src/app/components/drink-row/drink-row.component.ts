import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Drink } from '../../shared/models';
import { TextPipe } from '../../shared/text.pipe';

/**
 * One white drink row: an optional first box (price, ABV or rating), then the
 * name in capitals over a smaller second line. The whole row is one button
 * that opens the drink, so it is read out as one, first box included, even
 * when that box is empty.
 */
@Component({
  selector: 'app-drink-row',
  template: `
    <button type="button" (click)="choose.emit()">
      @if (lead() !== null) {
        @if (leadLabel(); as label) {
          <span class="lead"
            ><span aria-hidden="true">{{ lead() }}</span
            ><span class="spoken">{{ label }}</span></span
          >
        } @else {
          <span class="lead">{{ lead() }}</span>
        }
      }
      <span class="main">
        <span class="name">{{ drink().item | text | uppercase }}</span>
        <span class="detail">{{ detail() }}</span>
      </span>
    </button>
  `,
  styles: `
    :host {
      display: flex;
      height: 100%;
      background: #fff;
      border-bottom: 1px solid #d7d8da;
      box-sizing: border-box;
    }
    button {
      flex: 1;
      min-width: 0;
      display: flex;
      border: 0;
      padding: 0;
      background: transparent;
      font: inherit;
      color: #000;
      cursor: pointer;
      text-align: left;
    }
    /* Wide enough for a price such as "$10.50" or an ABV such as "14.5%" at any text size. */
    .lead {
      flex: 0 0 max(72px, 4em);
      box-sizing: border-box;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 0 0.25em;
      border-right: 1px solid #d7d8da;
      font-weight: 600;
      color: var(--ion-color-primary);
    }
    .main {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 2px;
      padding: 0 12px;
    }
    /* Two lines of the name and two of the line under it fill the row's height at any text size. */
    .name,
    .detail {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      overflow-wrap: anywhere;
      line-height: 1.125;
    }
    .name {
      font-size: 0.9375rem;
      font-weight: 600;
      color: var(--ion-color-primary);
      letter-spacing: 0.02em;
    }
    .detail {
      font-size: 0.75rem;
      color: #000;
    }
  `,
  host: { class: 'drink-row' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UpperCasePipe, TextPipe],
})
export class DrinkRowComponent {
  readonly drink = input.required<Drink>();
  /** The first box's text; null for a row without one. */
  readonly lead = input.required<string | null>();
  /** The first box as a screen reader says it, where its glyphs alone would mislead. */
  readonly leadLabel = input<string | undefined>(undefined);
  /** The second line: a style name or the stall names, in its own case. */
  readonly detail = input.required<string>();
  readonly choose = output<void>();
}
