import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { asText } from '../shared/text';

export interface FoodDetailsResult {
  dismissed: true;
}

/**
 * A food stall's food items, as a dialog over the food stalls. Reached by its
 * route it has no stall to show, so it points the visitor to the food stalls.
 */
@Component({
  selector: 'app-food-details',
  templateUrl: './food-details.page.html',
  styleUrl: './food-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    HeaderTitleComponent,
    IonContent,
  ],
})
export class FoodDetailsPage {
  private readonly modalController = inject(ModalController);
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavController);

  readonly food = input<unknown>('');
  readonly food_items = computed(() => asText(this.food()));
  readonly isDialog = !!this.dialog;

  constructor() {
    addIcons({ arrowBack });
  }

  done(): void {
    const result: FoodDetailsResult = { dismissed: true };
    if (this.dialog) void this.modalController.dismiss(result);
    else void this.nav.navigateBack('/food');
  }
}
