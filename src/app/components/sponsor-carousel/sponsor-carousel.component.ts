import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  afterRenderEffect,
  input,
  output,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { Sponsor } from '../../shared/models';

/** The festival's sponsors, one logo a slide with page dots; a tap on a logo asks for its address. */
@Component({
  selector: 'app-sponsor-carousel',
  templateUrl: './sponsor-carousel.component.html',
  styleUrl: './sponsor-carousel.component.scss',
  // Swiper draws the page dots itself, so its styles must reach elements the template never had.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SponsorCarouselComponent implements OnDestroy {
  readonly sponsors = input.required<readonly Sponsor[]>();
  /** True once the screen is on show: Swiper measures its slides, which are zero-sized during the transition. */
  readonly shown = input.required<boolean>();
  readonly options = input<SwiperOptions>({});
  readonly opened = output<unknown>();

  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private swiper?: Swiper;

  constructor() {
    afterRenderEffect(() => {
      const element = this.carousel()?.nativeElement;
      if (!element || !this.shown() || this.swiper) return;
      this.swiper = new Swiper(element, {
        ...this.options(),
        modules: [Pagination],
        pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
      });
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
  }
}
