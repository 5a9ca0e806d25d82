import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * What a screen of the selected festival shows when none is picked yet (the
 * side menu's "Home" leads there first): a word on what to do and the way back
 * to the festival list.
 */
@Component({
  selector: 'app-no-festival',
  template: `
    <section class="no-festival screen-message">
      <p>No festival is chosen yet. Pick one from the list to see {{ shows() }}.</p>
      <ion-button color="primary" (click)="chooseFestival()">CHOOSE A FESTIVAL</ion-button>
    </section>
  `,
  styleUrl: '../screen-message.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class NoFestivalComponent {
  private readonly nav = inject(NavController);

  /** What the screen would show for a festival, as in "its drinks, programme and map". */
  readonly shows = input.required<string>();

  chooseFestival(): void {
    void this.nav.navigateRoot('/festivals');
  }
}
