import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureGuide, render } from '../../testing/guide-testbed';
import { FoodDetailsPage } from './food-details.page';

const buttons = (view: ParentNode) => [...view.querySelectorAll<HTMLElement>('ion-header ion-button')];

describe('FoodDetailsPage as a dialog', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((element) => element.remove()));

  async function openDialog(food: string) {
    await configureGuide({ realDialogs: true });
    const dialog = await TestBed.inject(ModalController).create({
      component: FoodDetailsPage,
      componentProps: { food },
    });
    await dialog.present();
    const view = dialog.querySelector('app-food-details')!;
    await vi.waitFor(() => expect(view.querySelector('.food-items')).not.toBeNull());
    return { dialog, view };
  }

  it.each([
    ['back arrow', 0],
    ['Done', 1],
  ])('shows the food items under the title and closes by its %s button', async (_case, button) => {
    const { dialog, view } = await openDialog('Pork pies, Pasties');
    expect(view.querySelector('ion-title')?.textContent?.trim()).toBe('FOOD');
    expect(view.querySelector('.food-items')?.textContent?.trim()).toBe('Pork pies, Pasties');
    expect(buttons(view).map((b) => b.textContent?.trim())).toEqual(['', 'Done']);
    buttons(view)[button].click();
    expect((await dialog.onDidDismiss()).data).toEqual({ dismissed: true });
  });
});

// Nothing in the guide leads to the route: only a typed or kept address does.
describe('FoodDetailsPage by its route', () => {
  it('points the visitor to the food stalls, and leads there', async () => {
    const bed = await configureGuide();
    await bed.router.navigateByUrl('/food-details');
    const { text, view, fixture } = render(FoodDetailsPage);
    await fixture.whenStable();
    expect(text('.no-stall p')).toBe('Pick a food stall to see what it serves.');
    view.querySelector<HTMLElement>('.no-stall ion-button')!.click();
    await vi.waitFor(() => expect(bed.url()).toBe('/food'));
  });
});
