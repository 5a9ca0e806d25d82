import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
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
import { CommonService } from '../common.service';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { IonRatingComponent } from '../components/star-rating/star-rating.component';
import { debugLog } from '../shared/debug-log';
import { Drink } from '../shared/models';
import { OutboxService, RATING_NOTICES, RatingOutcome } from '../visitor/outbox.service';
import { isRecord } from '../shared/shape';
import { asText } from '../shared/text';

const POSTING_LOADING_MS = 5000;

/** What the dialog hands back when it closes by its own means. */
export interface RatingResult {
  dismissed: true;
  isFavourite: boolean;
}

/** The class of the toolkit's dialog element that sizes it as a card; the opener gives it. */
export const RATING_DIALOG_CLASS = 'rating-dialog';

/** The visitor gives one drink one to five stars; the rating also keeps the drink in My Beer. */
@Component({
  selector: 'app-ratings',
  templateUrl: './ratings.page.html',
  styleUrl: './ratings.page.scss',
  // The dialog's size is set on the toolkit's element around the page; the page's own styles are scoped under its tag.
  encapsulation: ViewEncapsulation.None,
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
    UpperCasePipe,
  ],
})
export class RatingsPage {
  private readonly common = inject(CommonService);
  private readonly outbox = inject(OutboxService);
  private readonly dialogs = inject(ModalController);

  /** The drink being rated, as the JSON text that the opener hands over. */
  readonly drink = input('');
  readonly drinkRecord = computed(() => decodeDrink(this.drink()));
  readonly drinkId = computed(() => Number(this.drinkRecord()?.id));
  readonly name = computed(() => asText(this.drinkRecord()?.item));
  readonly brewery = computed(() => asText(this.drinkRecord()?.stall_names));
  /** The stars the visitor gave this drink last, if any. */
  readonly lastRating = input<number | null>(null);
  readonly ratingStars = signal(1);
  readonly isFavourite = signal(false);
  /** A second tap while the first rating is being kept or posted would rate the drink twice. */
  readonly posting = signal(false);

  constructor() {
    addIcons({ close });
  }

  onModelChange(stars: number): void {
    this.ratingStars.set(stars);
  }

  /**
   * Keeps the rating on the phone with the favourite it makes, and posts it
   * when there is a connection; the notice says which became of it. Only a
   * rating the phone could not keep leaves the dialog open.
   */
  async submit(): Promise<void> {
    const drink = this.drinkRecord();
    if (this.posting() || !drink) return;
    this.posting.set(true);
    const online = await this.outbox.isOnline();
    const busy = online ? this.common.presentLoading(POSTING_LOADING_MS) : undefined;
    let outcome: RatingOutcome;
    try {
      outcome = await this.outbox.rate(drink, this.ratingStars(), online);
    } catch (error) {
      debugLog('keeping the rating failed', error);
      void this.common.dismissLoading();
      void this.common.presentToast('Your rating could not be saved on this phone');
      this.posting.set(false);
      return;
    }
    // The toolkit hides the screen below from screen readers for good when a dialog closes
    // while a busy indicator is still on screen, so the indicator must be gone first.
    if (busy) {
      await this.common.dismissLoading();
      await busy;
    }
    this.isFavourite.set(true);
    void this.common.presentToast(RATING_NOTICES[outcome]);
    await this.dismiss();
  }

  async dismiss(): Promise<void> {
    const result: RatingResult = { dismissed: true, isFavourite: this.isFavourite() };
    await this.dialogs.dismiss(result);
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
