import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { RequestTimeoutError } from '../api-client';
import { CommonService } from '../common.service';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { IonRatingComponent } from '../components/ion-rating/ion-rating.component';
import { debugLog } from '../debug-log';
import { DrinksService } from '../drinks.service';
import { Drink, RatingPostBody } from '../models';
import { isRecord } from '../shared/shape';

const POSTING_LOADING_MS = 5000;

/** What the dialog hands back when it closes by its own means. */
export interface RatingResult {
  dismissed: true;
  isFavourite: boolean;
}

/** The visitor gives one drink one to five stars; a rating the server accepts also keeps the drink in My Beer. */
@Component({
  selector: 'app-ratings',
  templateUrl: './ratings.page.html',
  styleUrl: './ratings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    HeaderTitleComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRatingComponent,
  ],
})
export class RatingsPage {
  private readonly common = inject(CommonService);
  private readonly drinksService = inject(DrinksService);
  private readonly dialogs = inject(ModalController);

  /** The drink being rated, as the JSON text that the opener hands over. */
  readonly drink = input('');
  readonly drinkRecord = computed(() => decodeDrink(this.drink()));
  readonly drinkId = computed(() => Number(this.drinkRecord()?.id));
  readonly ratingStars = signal(1);
  readonly isFavourite = signal(false);
  /** A second tap while the first post is under way would rate the drink twice. */
  readonly posting = signal(false);

  constructor() {
    addIcons({ close });
  }

  onModelChange(stars: number): void {
    this.ratingStars.set(stars);
  }

  async submit(): Promise<void> {
    if (this.posting()) return;
    const body: RatingPostBody = { rating: String(this.ratingStars()), drink_id: this.drinkId() };
    this.posting.set(true);
    const busy = this.common.presentLoading(POSTING_LOADING_MS);
    try {
      await this.drinksService.postRatings(body);
    } catch (error) {
      debugLog('postRatings failed', error);
      void this.common.dismissLoading();
      this.posting.set(false);
      // The server may have counted a rating whose answer never came.
      if (error instanceof RequestTimeoutError)
        void this.common.presentToast('We could not confirm your rating');
      return;
    }
    // The toolkit hides the screen below from screen readers for good when a dialog closes
    // while a busy indicator is still on screen, so the indicator must be gone first.
    await this.common.dismissLoading();
    await busy;
    this.addToFavourite(decodeDrink(this.drink()));
    this.isFavourite.set(true);
    void this.common.presentToast('Your review posted successfully');
    await this.dismiss();
  }

  async dismiss(): Promise<void> {
    const result: RatingResult = { dismissed: true, isFavourite: this.isFavourite() };
    await this.dialogs.dismiss(result);
  }

  addToFavourite(drink: Drink | undefined): void {
    if (drink) void this.common.favouritesTableSave(drink);
  }
}

function decodeDrink(text: string): Drink | undefined {
  try {
    const drink: unknown = JSON.parse(text);
    return isRecord(drink) ? (drink as Drink) : undefined;
  } catch (error) {
    debugLog('the drink to rate is not JSON', error);
    return undefined;
  }
}
