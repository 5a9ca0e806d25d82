import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { testSettings } from '../../testing/test-settings';
import { Festival } from '../models';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { SELECTED_FESTIVAL_KEY } from '../selected-festival.service';
import { SETTINGS } from '../app-settings';
import { MapPage } from './map.page';

const SERVER = 'https://festival.example/';
const MAP_URL = `${SERVER}storage/15/map.svg`;

@Component({ template: '' })
class HomeStandIn {}

function configure(festival?: Partial<Festival>) {
  const store = new MemoryKeyValueStore();
  if (festival) store.values.set(SELECTED_FESTIVAL_KEY, JSON.stringify(festival));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'home', component: HomeStandIn }]),
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      { provide: SETTINGS, useValue: testSettings(SERVER) },
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
}

const picture = (view: ParentNode) => view.querySelector<HTMLImageElement>('.swiper-zoom-container img');
const closeButton = (view: ParentNode) => view.querySelector<HTMLElement>('ion-header ion-button')!;

describe('MapPage as a dialog', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((element) => element.remove()));

  async function openMap(mapUrl: string) {
    configure();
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
  let fixture: ComponentFixture<MapPage>;

  afterEach(() => fixture?.destroy());

  async function openRoute(festival?: Partial<Festival>) {
    configure(festival);
    fixture = TestBed.createComponent(MapPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['the selected festival has a map', MAP_URL, { id: 3, map: { id: 15, file_name: 'map.svg' } }],
    ['the selected festival has none', undefined, { id: 5, map: null }],
    ['no festival is selected', undefined, undefined],
  ])('when %s, shows the picture %j', async (_case, src, festival) => {
    const view = await openRoute(festival);
    await vi.waitFor(() => expect(picture(view)?.getAttribute('src')).toBe(src));
  });

  it('goes back home on close', async () => {
    const view = await openRoute({ id: 3, map: { id: 15, file_name: 'map.svg' } });
    closeButton(view).click();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/home'));
  });
});
