import { ChangeDetectionStrategy, Component, computed, input, linkedSignal, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { starsFor } from './star-rating.rules';

/**
 * A rating as a row of full, half and empty stars; when not read-only, a tap
 * on a star chooses that many. The stars follow the host's value whenever it
 * changes, so a fresh average shows as soon as the host has it.
 */
@Component({
  selector: 'app-star-rating',
  template: `
    <div class="stars">
      @for (glyph of stars(); track $index) {
        <!-- Read-only stars take no taps of their own: a tap reaches the host around them. -->
        @if (readOnly()) {
          <span class="star"><ion-icon [name]="glyph" aria-hidden="true" /></span>
        } @else {
          <button
            type="button"
            class="star"
            [attr.aria-label]="$index + 1 + ($index ? ' stars' : ' star')"
            [attr.aria-pressed]="glyph !== 'star-outline'"
            (click)="starClicked($index)"
          >
            <ion-icon [name]="glyph" aria-hidden="true" />
          </button>
        }
      }
    </div>
  `,
  styles: `
    .stars {
      display: flex;
      justify-content: center;
      align-items: center;
    }
    .star {
      flex: 1 1 0;
      display: flex;
      justify-content: center;
      padding: 4px;
      background: none;
      border: none;
      color: inherit;
      font-size: var(--star-size, 28px);
      line-height: 0;
    }
    button.star {
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class IonRatingComponent {
  readonly numStars = input(5);
  readonly readOnly = input(true);
  /** The rating drawn; may have a fraction, and may arrive as text. */
  readonly value = input<unknown>(5);
  /** Raised after an accepted tap, with the new value. */
  readonly clicked = output<number>();

  /** The host's value until a tap chooses another; a new value from the host takes over again. */
  private readonly current = linkedSignal<unknown>(() => this.value());
  readonly stars = computed(() => starsFor(this.current(), this.numStars()));

  constructor() {
    addIcons({ star, starHalf, starOutline });
  }

  starClicked(index: number): void {
    if (this.readOnly()) return;
    this.current.set(index + 1);
    this.clicked.emit(index + 1);
  }
}
