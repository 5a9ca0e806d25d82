import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { NoFestivalComponent } from '../components/no-festival/no-festival.component';
import { SponsorCarouselComponent } from '../components/sponsor-carousel/sponsor-carousel.component';
import { ConstantsService } from '../constants.service';
import { Image, Sponsor } from '../shared/models';
import { WEB_BROWSER } from '../platform/ports/web-browser';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { getDate } from '../shared/dates';
import { BreakLongWordsPipe } from '../shared/long-words';
import { TextPipe } from '../shared/text.pipe';
import { imageOf, pictureLink } from '../shared/picture-link';
import { shuffle } from '../shared/shuffle';
import { openInAppBrowser, openInSystemBrowser } from '../shared/web-address';
import { SponsorsLoadService } from '../shell/sponsors-load.service';
import { backTarget, dateLine, ticketAddress, websiteAddress } from './event-info.rules';

const SPONSORS_LOADING_MS = 6000;

@Component({
  selector: 'app-event-info',
  templateUrl: './event-info.page.html',
  styleUrl: './event-info.page.scss',
  // The styles are scoped under the page's own tag.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    HeaderTitleComponent,
    IonContent,
    IonButton,
    UpperCasePipe,
    TextPipe,
    BreakLongWordsPipe,
    NoFestivalComponent,
    SponsorCarouselComponent,
  ],
})
export class EventInfoPage implements OnInit, ViewDidEnter {
  private readonly festivalCopy = inject(SelectedFestivalService).copy();
  private readonly sponsorsLoad = inject(SponsorsLoadService);
  private readonly constants = inject(ConstantsService);
  private readonly browser = inject(WEB_BROWSER);

  readonly festival = this.festivalCopy.festival;
  readonly defaultHref = signal('home');
  readonly sponsors = signal<Sponsor[]>([]);
  readonly slideOpts = { initialSlide: 0, speed: 400 };

  readonly dates = computed(() => dateLine(this.festival()));
  readonly ticketUrl = computed(() => ticketAddress(this.festival()));
  readonly website = computed(() => websiteAddress(this.festival()));
  readonly banner = computed(() => {
    const banner = imageOf(this.festival()?.banner);
    return banner && this.getImage(banner);
  });

  /** The carousel measures its slides once the screen is on show. */
  readonly shown = signal(false);

  ngOnInit(): void {
    void this.festivalCopy.read.then((festival) => {
      this.defaultHref.set(backTarget(festival));
      this.getSponsors();
    });
  }

  ionViewDidEnter(): void {
    this.shown.set(true);
  }

  getSponsors(): void {
    const festival = this.festival();
    if (!festival) return;
    void this.sponsorsLoad.getSponsors(festival.id, SPONSORS_LOADING_MS).then((sponsors) => {
      if (sponsors) this.sponsors.set(this.shuffle(sponsors));
    });
  }

  shuffle<T>(list: T[]): T[] {
    return shuffle(list);
  }

  buyTickets(url: unknown): void {
    openInAppBrowser(this.browser, url);
  }

  openUrl(url: unknown): void {
    openInSystemBrowser(this.browser, url);
  }

  getDate(date: unknown): string {
    return getDate(date);
  }

  getImage(image: Image): string {
    return pictureLink(this.constants.BASE_URL, image);
  }
}
