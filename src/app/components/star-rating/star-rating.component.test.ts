import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureGuide, render } from '../../../testing/guide-testbed';
import { IonRatingComponent } from './star-rating.component';

@Component({
  template: `<app-star-rating
    [numStars]="5"
    [readOnly]="readOnly()"
    [value]="value()"
    (clicked)="taps.push($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRatingComponent],
})
class Host {
  readonly readOnly = signal(false);
  readonly value = signal<unknown>(1);
  readonly taps: number[] = [];
}

describe('IonRatingComponent', () => {
  beforeEach(async () => {
    await configureGuide();
  });

  function open(readOnly: boolean, value: unknown) {
    const screen = render(Host);
    screen.page.readOnly.set(readOnly);
    screen.page.value.set(value);
    screen.fixture.detectChanges();
    const cells = () => [...screen.view.querySelectorAll<HTMLElement>('.star')];
    const glyphs = () => cells().map((cell) => (cell.querySelector('ion-icon') as HTMLIonIconElement).name);
    return { ...screen, cells, glyphs };
  }

  it('chooses as many stars as the tapped position, every time it is tapped', async () => {
    const { page, fixture, cells, glyphs } = open(false, 1);
    cells()[2].click();
    await fixture.whenStable();
    expect(glyphs()).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    cells()[2].click();
    cells()[0].click();
    await fixture.whenStable();
    expect(page.taps).toEqual([3, 3, 1]);
    expect(glyphs()).toEqual(['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
  });

  it('ignores taps while read-only', async () => {
    const { page, fixture, cells, glyphs } = open(true, 3.5);
    cells()[4].click();
    await fixture.whenStable();
    expect(page.taps).toEqual([]);
    expect(glyphs()).toEqual(['star', 'star', 'star', 'star-half', 'star-outline']);
    expect(cells().every((cell) => cell.tagName === 'SPAN')).toBe(true);
  });

  // The drink's average comes back fresh after a rating and must show without reopening the screen.
  it('redraws when the host hands it a new value, also after a tap', async () => {
    const { page, fixture, cells, glyphs } = open(false, 0);
    expect(glyphs()).toEqual(Array(5).fill('star-outline'));
    cells()[1].click();
    page.value.set(4.2);
    await fixture.whenStable();
    expect(glyphs()).toEqual(['star', 'star', 'star', 'star', 'star-half']);
  });
});
