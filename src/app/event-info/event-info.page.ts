import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { CommonService } from '../common.service';
import { ConstantsService } from '../constants.service';
import { Festival, Image, Sponsor } from '../models';
import { WEB_BROWSER } from '../platform/web-browser';
import { SelectedFestivalService } from '../selected-festival.service';
import { getDate } from '../shared/dates';
import { pictureLink } from '../shared/picture-link';
import { shuffle } from '../shared/shuffle';
import { openInAppBrowser, openInSystemBrowser } from '../shared/web-address';
import { SponsorsService } from '../sponsors.service';

const SPONSORS_LOADING_MS = 6000;

/** A festival record that came without a `stall` list has no stalls either. */
function hasStalls(festival: Festival | undefined): boolean {
  return Array.isArray(festival?.stall) && festival.stall.length > 0;
}

function isSet(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

@Component({
  selector: 'app-event-info',
  templateUrl: './event-info.page.html',
  styleUrl: './event-info.page.scss',
  // Swiper draws the page dots itself, so its styles must reach elements the template never had.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, UpperCasePipe],
})
export class EventInfoPage implements OnInit, ViewDidEnter, OnDestroy {
  private readonly selectedFestival = inject(SelectedFestivalService);
  private readonly sponsorsService = inject(SponsorsService);
  private readonly common = inject(CommonService);
  private readonly constants = inject(ConstantsService);
  private readonly browser = inject(WEB_BROWSER);
  private readonly nav = inject(NavController);

  readonly festival = signal<Festival | undefined>(undefined);
  readonly defaultHref = signal('home');
  readonly sponsors = signal<Sponsor[]>([]);
  readonly slideOpts = { initialSlide: 0, speed: 400 };

  /** False until the stored festival has been read, so that nothing flashes before it. */
  readonly festivalRead = signal(false);
  readonly dates = computed(() => {
    const festival = this.festival();
    const start = this.getDate(festival?.start_date);
    const end = this.getDate(festival?.end_date);
    return start && end ? `${start} - ${end}` : '';
  });
  readonly ticketUrl = computed(() => {
    const url = this.festival()?.ticket_url;
    return isSet(url) ? url : undefined;
  });

  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private readonly shown = signal(false);
  private swiper?: Swiper;

  constructor() {
    // Swiper measures its slides: build it only once the page is on screen and the slides are drawn.
    afterRenderEffect(() => {
      const element = this.carousel()?.nativeElement;
      if (!element || !this.shown() || this.swiper) return;
      this.swiper = new Swiper(element, {
        ...this.slideOpts,
        modules: [Pagination],
        pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
      });
    });
  }

  ngOnInit(): void {
    void this.selectedFestival.load().then((festival) => {
      this.festival.set(festival);
      this.defaultHref.set(hasStalls(festival) ? 'home' : 'festivals');
      this.festivalRead.set(true);
      this.getSponsors();
    });
  }

  ionViewDidEnter(): void {
    this.shown.set(true);
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
  }

  getSponsors(): void {
    const festival = this.festival();
    if (!festival) return;
    void this.common.presentLoading(SPONSORS_LOADING_MS);
    this.sponsorsService.getSponsors(festival.id).then(
      (answer) => {
        void this.common.dismissLoading();
        const sponsors = Array.isArray(answer) ? answer.filter((sponsor) => sponsor != null) : [];
        this.sponsors.set(this.shuffle(sponsors));
      },
      () => void this.common.dismissLoading(),
    );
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

  chooseFestival(): void {
    void this.nav.navigateRoot('/festivals');
  }
}
