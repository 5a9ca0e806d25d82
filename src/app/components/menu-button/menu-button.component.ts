import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { FIRST_SCREEN } from '../../platform/start-up/first-screen';

/**
 * The button that opens the side menu, for the screens the menu leads to. It
 * comes with the menu, once the first screen is shown: its code, and the icon
 * component's, are no part of that screen's download.
 */
@Component({
  selector: 'app-menu-button',
  template: `
    @defer (when menuShown()) {
      <ion-menu-button aria-label="Menu" />
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    ion-menu-button {
      --color: currentColor;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenuButton],
})
export class MenuButtonComponent {
  readonly menuShown = signal(false);

  constructor() {
    void inject(FIRST_SCREEN).then(() => this.menuShown.set(true));
  }
}
