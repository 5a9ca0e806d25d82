import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { breakLongWords } from '../../shared/long-words';
import { remInPx } from '../../shared/text-size';

/**
 * The smallest size the header falls to before a title may take a third line:
 * 14 px at the usual text size, and as much larger as the reader's text is.
 */
const SMALLEST_REM = 0.875;
const MOST_LINES = 2;

/**
 * A header title shown whole: on two lines where one is too short, and in
 * smaller letters, down to 14 px at the usual text size, where two lines at
 * the header's own size are too few or a word is wider than the line. Put it
 * inside `ion-title`.
 */
@Component({
  selector: 'app-header-title',
  template: `<span #line class="line">{{ shown() }}</span>`,
  styles: `
    :host {
      display: block;
      padding-block: 4px;
      white-space: normal;
      overflow-wrap: break-word;
    }
    .line {
      line-height: 1.15;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderTitleComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private readonly line = viewChild.required<ElementRef<HTMLElement>>('line');

  readonly text = input.required<string>();
  readonly shown = computed(() => breakLongWords(this.text()));

  constructor() {
    // Fitted first when the browser lays the title out, so that fitting never makes it lay out a screen still being built.
    let laidOut = false;
    afterRenderEffect(() => {
      this.shown();
      if (laidOut) this.fit();
    });
    // The width changes when the phone turns or the side menu comes beside the screens.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') {
        laidOut = true;
        this.fit();
        return;
      }
      let width: number | undefined;
      let frame: number | undefined;
      // Fitting changes the title's height: done inside the observer's callback, that change would be
      // one more notification the browser cannot deliver in that frame, and it reports a loop error.
      // The callback only reads; the fitting waits for the next frame.
      const observer = new ResizeObserver(() => {
        if (this.host.clientWidth === width) return;
        width = this.host.clientWidth;
        if (frame !== undefined) cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => {
          frame = undefined;
          laidOut = true;
          this.fit();
        });
      });
      observer.observe(this.host);
      destroyRef.onDestroy(() => {
        observer.disconnect();
        if (frame !== undefined) cancelAnimationFrame(frame);
      });
    });
  }

  /** Takes the largest size at which the title fits, each word whole on its line. */
  private fit(): void {
    const style = this.host.style;
    style.fontSize = '';
    const own = parseFloat(getComputedStyle(this.host).fontSize);
    if (!own) return;
    // Measured without the last-resort break, so that a word too wide for the line shows as overflow.
    style.overflowWrap = 'normal';
    const smallest = Math.round(SMALLEST_REM * remInPx(this.document));
    for (let size = own; size >= smallest; size--) {
      style.fontSize = size === own ? '' : `${size}px`;
      if (this.fits()) break;
    }
    style.overflowWrap = '';
  }

  private fits(): boolean {
    const lines = this.line().nativeElement.getClientRects().length;
    return lines <= MOST_LINES && this.host.scrollWidth <= this.host.clientWidth;
  }
}
