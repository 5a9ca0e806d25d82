import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { CommonService } from '../../common.service';

/** Why a screen has nothing to show: its request failed, or it is offline with nothing kept yet. */
export type NotLoaded = 'unreached' | 'not-kept';

/**
 * Said where a list would be when there is nothing to show for a reason other
 * than an empty answer, so that a failure never reads as "no drinks". Offline
 * it tries again by itself when the signal comes back.
 */
@Component({
  selector: 'app-not-loaded',
  template: `
    <section class="not-loaded screen-message" role="status">
      <p>{{ message() }}</p>
      <ion-button color="primary" (click)="retry.emit()">TRY AGAIN</ion-button>
    </section>
  `,
  styleUrl: '../screen-message.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class NotLoadedComponent {
  readonly reason = input.required<NotLoaded>();
  /** What is missing, as in "The programme is not on the phone yet". */
  readonly notKept = input.required<string>();
  readonly retry = output<void>();

  readonly message = computed(() =>
    this.reason() === 'unreached'
      ? "The festival's server could not be reached."
      : `${this.notKept()}. It will load when you are back online.`,
  );

  constructor() {
    const online = inject(CommonService).connectionAvailable;
    let wasOnline = online();
    effect(() => {
      const now = online();
      if (now && !wasOnline && this.reason() === 'not-kept') this.retry.emit();
      wasOnline = now;
    });
  }
}
