import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import { ConstantsService } from '../constants.service';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { pictureOf } from '../shared/picture-link';

export interface MapResult {
  dismissed: true;
}

@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  // Swiper's stylesheet carries a `:host` rule that, scoped to this page, would restyle the page element itself.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class MapPage implements ViewDidEnter, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavController);
  private readonly festival = inject(SelectedFestivalService).copy().festival;
  private readonly constants = inject(ConstantsService);

  readonly mapUrl = input('');

  /** The selected festival's map, for when the viewer is reached by its route and has no input. */
  private readonly festivalMapUrl = computed(() =>
    this.dialog ? '' : (pictureOf(this.constants.BASE_URL, this.festival()?.map) ?? ''),
  );
  readonly picture = computed(() => this.mapUrl() || this.festivalMapUrl());
  readonly pictureFailed = signal(false);

  private readonly viewer = viewChild.required<ElementRef<HTMLElement>>('viewer');
  private swiper?: Swiper;

  constructor() {
    addIcons({ close });
  }

  // Swiper measures the view: during the opening animation it is not laid out yet.
  ionViewDidEnter(): void {
    this.swiper ??= new Swiper(this.viewer().nativeElement, {
      modules: [Zoom],
      zoom: { maxRatio: 4 },
      resistanceRatio: 0,
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
  }

  done(): void {
    const result: MapResult = { dismissed: true };
    if (this.dialog) void this.modalController.dismiss(result);
    else void this.nav.navigateBack('/home');
  }
}
