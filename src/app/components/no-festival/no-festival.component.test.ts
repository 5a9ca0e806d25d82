import { Component } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { configureGuide, render } from '../../../testing/guide-testbed';
import { NoFestivalComponent } from './no-festival.component';

@Component({
  template: '<app-no-festival shows="its drinks, programme and map" />',
  imports: [NoFestivalComponent],
})
class Host {}

describe('NoFestivalComponent', () => {
  it('says what the screen would show and leads to the festival list as the new root', async () => {
    const bed = await configureGuide();
    await bed.router.navigateByUrl('/home');
    const { text, view } = render(Host);
    expect(text('p')).toBe(
      'No festival is chosen yet. Pick one from the list to see its drinks, programme and map.',
    );
    view.querySelector<HTMLElement>('ion-button')!.click();
    await vi.waitFor(() => expect(bed.url()).toBe('/festivals'));
  });
});
