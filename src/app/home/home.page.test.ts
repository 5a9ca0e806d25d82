import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideTestBed, configureGuide, settle } from '../../testing/guide-testbed';
import { MapPage } from '../map/map.page';
import { Festival } from '../models';
import { HomePage, dateLine, showsNameLine } from './home.page';

const harbour: Festival = {
  id: 3,
  name: 'Harbour Beer Festival',
  status: 'live',
  start_date: '17-10-2026',
  end_date: '18-10-2026',
  map: { id: 15, file_name: 'map.svg' },
  stall: [{ id: 1 }],
};

describe('the home header lines', () => {
  it.each([
    ['both dates', '17-10-2026', '18-10-2026', true, '17 October - 18 October 2026'],
    ['a start date only', '05-10-2026', undefined, true, '05 October 2026'],
    ['an end date only', '', '18-10-2026', true, ''],
    ['no dates', undefined, undefined, false, ''],
    ['empty dates', '', '', false, ''],
    ['dates in another form', '2026-10-17', '2026-10-18', true, ' - '],
  ])('with %s', (_case, start_date, end_date, nameLine, dates) => {
    const festival = { start_date, end_date } as Festival;
    expect(showsNameLine(festival)).toBe(nameLine);
    expect(dateLine(festival)).toBe(dates);
  });
});

describe('HomePage', () => {
  let bed: GuideTestBed;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  async function open(festival: Festival | null) {
    bed = await configureGuide({ serverUrl: 'https://festival.example/', festival });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    const text = (selector: string) => fixture.nativeElement.querySelector(selector)?.textContent?.trim();
    return { page: fixture.componentInstance, fixture, text };
  }

  it('shows the name with KELVANTO in the title, the name and date lines, and seven tiles', async () => {
    const { fixture, text } = await open(harbour);
    expect(text('ion-title')).toBe('HARBOUR BEER FESTIVAL KELVANTO');
    expect(text('.name')).toBe('HARBOUR BEER FESTIVAL');
    expect(text('.dates')).toBe('17 OCTOBER - 18 OCTOBER 2026');
    const tiles = [...fixture.nativeElement.querySelectorAll('.tile')].map((t: HTMLElement) =>
      t.textContent?.trim(),
    );
    expect(tiles).toEqual([
      'DRINKS',
      'FOOD',
      'MUSIC',
      'FESTIVAL MAP',
      'MASTER CLASSES',
      'EVENT INFO',
      'MY BEER',
    ]);
  });

  it('keeps the name in the title when the festival has no dates, and shows neither line', async () => {
    const { text } = await open({ ...harbour, start_date: undefined, end_date: undefined });
    expect(text('ion-title')).toBe('HARBOUR BEER FESTIVAL KELVANTO');
    expect(text('.name')).toBeUndefined();
    expect(text('.dates')).toBeUndefined();
  });

  it('opens the map dialog with the picture link of the map', async () => {
    const { fixture } = await open(harbour);
    const mapTile = [...fixture.nativeElement.querySelectorAll('.tile')][3] as HTMLElement;
    mapTile.click();
    await settle();
    expect(bed.modals).toEqual([
      { component: MapPage, componentProps: { mapUrl: 'https://festival.example/storage/15/map.svg' } },
    ]);
  });

  it('opens nothing for a festival without a map', async () => {
    const { page } = await open({ ...harbour, map: null });
    page.openMap();
    await settle();
    expect(bed.modals).toEqual([]);
  });

  it.each([
    [0, '/drinks'],
    [1, '/food'],
    [2, '/music'],
    [4, '/master-classes'],
    [5, '/event-info'],
    [6, '/mybeer'],
  ])('tile %i leads to %s', async (index, url) => {
    const { fixture } = await open(harbour);
    (fixture.nativeElement.querySelectorAll('.tile')[index] as HTMLElement).click();
    expect(bed.navigations).toEqual([{ direction: 'forward', url }]);
  });

  // The side menu's "Home" before any festival was picked.
  it('asks the visitor to choose a festival when none is selected, and leads to the list', async () => {
    const { fixture, text } = await open(null);
    expect(text('.no-festival p')).toContain('No festival is chosen yet');
    expect(fixture.nativeElement.querySelectorAll('.tile')).toHaveLength(0);
    (fixture.nativeElement.querySelector('.no-festival ion-button') as HTMLElement).click();
    expect(bed.navigations).toEqual([{ direction: 'root', url: '/festivals' }]);
  });
});
