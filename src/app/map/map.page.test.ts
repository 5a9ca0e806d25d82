import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuideTestBed, configureGuide, render } from '../../testing/guide-testbed';
import { Festival } from '../shared/models';
import { SelectedFestivalService } from '../shell/selected-festival.service';
import { MapPage } from './map.page';

const SERVER = 'https://festival.example/';
const MAP_URL = `${SERVER}storage/15/map.svg`;

const picture = (view: ParentNode) => view.querySelector<HTMLImageElement>('.swiper-zoom-container img');
const closeButton = (view: ParentNode) => view.querySelector<HTMLElement>('ion-header ion-button')!;

describe('MapPage as a dialog', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((element) => element.remove()));

  async function openMap(mapUrl: string) {
    await configureGuide({ serverUrl: SERVER, realDialogs: true });
    const dialog = await TestBed.inject(ModalController).create({
      component: MapPage,
      componentProps: { mapUrl },
    });
    await dialog.present();
    const view = dialog.querySelector('app-map')!;
    await vi.waitFor(() => expect(view.querySelector('.swiper-zoom-container')).not.toBeNull());
    return { dialog, view };
  }

  it('shows the picture it is given and closes with { dismissed: true }', async () => {
    const { dialog, view } = await openMap(MAP_URL);
    await vi.waitFor(() => expect(picture(view)?.getAttribute('src')).toBe(MAP_URL));
    await vi.waitFor(() =>
      expect(view.querySelector('.map-viewer')?.classList).toContain('swiper-initialized'),
    );
    closeButton(view).click();
    expect(await dialog.onDidDismiss()).toEqual(expect.objectContaining({ data: { dismissed: true } }));
  });

  // No network on the festival ground, or the file is gone from the server.
  it('leaves the view empty when the picture cannot be loaded, and still closes', async () => {
    const { dialog, view } = await openMap(`${SERVER}storage/15/missing.svg`);
    await vi.waitFor(() => expect(picture(view)).not.toBeNull());
    picture(view)!.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(picture(view)).toBeNull());
    closeButton(view).click();
    expect((await dialog.onDidDismiss()).data).toEqual({ dismissed: true });
  });
});

// The route "map" reached by its address: no dialog gives it a picture.
describe('MapPage by its route', () => {
  let bed: GuideTestBed;

  /** Opens the route and waits until the screen has read the stored festival and drawn what it found. */
  async function openRoute(festival?: Partial<Festival>) {
    bed = await configureGuide({ serverUrl: SERVER, festival: festival as Festival | undefined });
    await bed.router.navigateByUrl('/map');
    const read = vi.spyOn(TestBed.inject(SelectedFestivalService), 'load');
    const screen = render(MapPage);
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    await read.mock.results[0].value;
    await screen.fixture.whenStable();
    return screen.view;
  }

  it.each([
    ['the selected festival has a map', MAP_URL, { id: 3, map: { id: 15, file_name: 'map.svg' } }],
    ['the selected festival has none', undefined, { id: 5, map: null }],
    ['no festival is selected', undefined, undefined],
  ])('when %s, shows the picture %j', async (_case, src, festival) => {
    const view = await openRoute(festival);
    expect(picture(view)?.getAttribute('src')).toBe(src);
  });

  it('goes back home on close', async () => {
    const view = await openRoute({ id: 3, map: { id: 15, file_name: 'map.svg' } });
    closeButton(view).click();
    await vi.waitFor(() => expect(bed.url()).toBe('/home'));
  });
});
