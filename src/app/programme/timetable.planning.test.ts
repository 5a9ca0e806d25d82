/*
 * Drives the timetable pages as a visitor would, through rendered buttons and tabs, and checks the
 * marks, stars, reminders and calendar files that follow. `open` configures a test bed once per
 * test, creates the tables, renders a page and returns it with helpers that read the DOM. A second
 * `open` in the same test meets the same bed, so what one page stored can be seen from another.
 * Saving may go on after a tap returns, hence the `vi.waitFor` calls. The last block sends one
 * unordered list to all three pages to check the order of rows.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuideTestBed,
  Rendered,
  captureLog,
  configureGuide,
  render,
  useSampleServer,
} from '../../testing/guide-testbed';
import { LocalServer, startLocalServer } from '../../testing/http-servers';
import { readICalendar } from '../../testing/read-icalendar';
import { ComedyPage } from '../comedy/comedy.page';
import { MasterClassesPage } from '../master-classes/master-classes.page';
import { Festival, ProgrammeAct } from '../shared/models';
import { MusicPage } from '../music/music.page';
import { OfflineCache } from '../store/offline-cache';
import { REMINDERS_OFF_NOTICE } from '../visitor/starred-acts.service';
import { TimetableScreen } from './timetable.screen';
import { createGuideTables } from '../../testing/guide-tables';

type Screen = Type<TimetableScreen<ProgrammeAct>>;

/**
 * The dates are in the dd-MM-yyyy form that `festivalDate` parses. They span one Saturday and one
 * Sunday, so each of those weekday names stands for exactly one date.
 */
const harbour: Festival = {
  id: 3,
  name: 'Harbour Beer Festival',
  status: 'live',
  start_date: '17-10-2026',
  end_date: '18-10-2026',
  stall: [],
};

/** The phone's clock; 17 October 2026 is the festival's Saturday. */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 9, day, hours, minutes);

describe('a visitor plans the day on a timetable', () => {
  const server = useSampleServer();
  let bed: GuideTestBed;

  beforeEach(() => {
    captureLog();
  });

  // Undoes both the set clock and the faked timeouts, which would otherwise carry over into the
  // next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  const notices = () => bed.toasts.created.map((toast) => toast.options.message);

  /**
   * The guide as started: its tables, then the upgrade that adds the starred acts'. Without
   * `starsTable`, a phone that cannot keep a star: its table is gone.
   */
  async function open(Page: Screen, options: { phoneReminders?: boolean; starsTable?: boolean } = {}) {
    // Only the first `open` of a test configures the bed. A later one keeps it, database included,
    // so options that configure the bed have no effect there.
    bed ??= await configureGuide({ serverUrl: server.url, festival: harbour, ...options });
    const cache = TestBed.inject(OfflineCache);
    await createGuideTables(cache);
    if (options.starsTable === false) await bed.db.query('DROP TABLE starred_acts');
    const screen = render(Page);
    await screen.page.ionViewWillEnter();
    await screen.fixture.whenStable();
    return { ...screen, cache, ...tools(screen) };
  }

  // The helpers query the DOM on every call, so they can be used again after a redraw. Names must
  // be given as the row shows them: capitals for music and comedy.
  function tools(screen: Rendered<TimetableScreen<ProgrammeAct>>) {
    const row = (name: string) =>
      [...screen.view.querySelectorAll<HTMLElement>('.row')].find(
        (element) => element.querySelector('.name')?.textContent?.trim() === name,
      );
    const starOf = (name: string) => row(name)?.querySelector<HTMLButtonElement>('button.star');
    // The cast lets a lookup that found nothing through to `click`, which then throws, so a
    // missing button fails the test instead of being passed over.
    const tap = async (element: Element | null | undefined) => {
      (element as HTMLElement).click();
      await screen.fixture.whenStable();
    };
    // An unmarked row gives an empty list, which `flatMap` drops, so the result holds just the
    // marked rows as pairs of name and mark, in screen order.
    const marks = () =>
      [...screen.view.querySelectorAll('.row')].flatMap((element) => {
        const mark = element.querySelector('.mark')?.textContent?.trim();
        return mark ? [[element.querySelector('.name')?.textContent?.trim(), mark]] : [];
      });
    return { row, starOf, tap, marks };
  }

  beforeEach(() => {
    // Clears the bed so that `??=` in `open` configures a new one; otherwise the stars and notices
    // of the previous test would still be there.
    bed = undefined as unknown as GuideTestBed;
  });

  describe('now and next', () => {
    // An act is on now from its start up to, but not including, its end, and next is the earliest
    // later start on today's date. At 9:00 on the 17th nothing has begun, so there is only a next;
    // on the 19th no act has a start on that date, so the list is empty.
    it.each([
      [
        'on the second day, it opens on that tab with what plays and what comes next',
        at(18, 13, 20),
        'sunday',
        [
          ['THE KETTLE DRUMMERS', 'ON NOW'],
          ['SALTWATER CHOIR', 'NEXT'],
        ],
      ],
      [
        'before the first act of the first day, the first act is next',
        at(17, 9),
        'saturday',
        [['THE GANNET SISTERS', 'NEXT']],
      ],
      ['after the festival, it opens on the first day and marks nothing', at(19, 13, 20), 'saturday', []],
    ])('%s', async (_case, now, day, marks) => {
      // Set before `open`, because the page chooses its first tab from the current day. Without
      // fake timers this changes only the date, and timeouts still run in real time.
      vi.setSystemTime(now);
      const { page, marks: shown, view } = await open(MusicPage);
      expect(page.segment()).toBe(day);
      expect(view.querySelector<HTMLIonSegmentElement>('ion-segment')?.value).toBe(day);
      expect(shown()).toEqual(marks);
    });
  });

  // Visitors open and leave the timetables all day: a clock left behind would tick for the rest of the app's life.
  it('stops its minute clock when the screen is gone', async () => {
    bed = await configureGuide({ serverUrl: server.url, festival: harbour });
    // Faked after the bed is configured, so that setup is not held up, and before the render, so
    // that timeouts set by the page land in the queue that `getTimerCount` counts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fixture } = render(MusicPage);
    fixture.destroy();
    // A single timeout of up to three minutes would have run out by now. A clock that sets itself
    // again each minute would still have one waiting.
    vi.advanceTimersByTime(3 * 60_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('stars', () => {
    it('keeps a star on the phone, so the act is starred when the timetable opens again', async () => {
      const first = await open(MusicPage);
      expect(first.starOf('VELVET JACKDAW')?.getAttribute('aria-label')).toBe('Star Velvet Jackdaw');
      await first.tap(first.starOf('VELVET JACKDAW'));
      expect(first.starOf('VELVET JACKDAW')?.getAttribute('aria-pressed')).toBe('true');
      // The button shows the star before the database is known to hold it. Destroying the screen
      // without this wait could let the second one read too early.
      await vi.waitFor(async () => expect(await first.cache.readStarredActs(harbour.id)).toHaveLength(1));

      first.fixture.destroy();
      const again = await open(MusicPage);
      expect(again.starOf('VELVET JACKDAW')?.getAttribute('aria-pressed')).toBe('true');
      expect(again.starOf('THE GANNET SISTERS')?.getAttribute('aria-pressed')).toBe('false');
      // The comedy act with the same id (on Sunday) is another act.
      again.fixture.destroy();
      const comedy = await open(ComedyPage);
      // Checks the whole set of stars rather than the rows, so the result does not depend on which
      // day's tab is open.
      expect(comedy.page.starred().size).toBe(0);
    });

    // The phone's database opens late: the stars kept earlier arrive after the visitor's first tap.
    it('keeps a star tapped before the stars kept earlier were read from the phone', async () => {
      bed = await configureGuide({ serverUrl: server.url, festival: harbour });
      const cache = TestBed.inject(OfflineCache);
      await createGuideTables(cache);
      const acts = await server.api<ProgrammeAct[]>('musics/3');
      // Written straight to the cache, as a star left from an earlier visit, before any page is
      // rendered.
      await cache.starAct(
        3,
        'musics',
        acts.find((act) => act['act'] === 'The Gannet Sisters')!,
      );
      let answer!: () => void;
      const late = new Promise<void>((resolve) => (answer = resolve));
      // Bound before the spy is put in place, so the replacement calls the real read and not
      // itself.
      const read = cache.readStarredActs.bind(cache);
      vi.spyOn(cache, 'readStarredActs').mockImplementationOnce(async (id) => {
        // The read starts at once but its rows are held until `answer()`. They reach the page
        // after the tap, and a page that replaced its stars with them would lose Velvet Jackdaw.
        const rows = read(id);
        await late;
        return rows;
      });
      const screen = render(MusicPage);
      const { starOf, tap } = tools(screen);
      // Kept as a promise, not awaited: the stars are released only further down, so waiting here
      // for an entry that needs them would never end.
      const showing = screen.page.ionViewWillEnter();
      await vi.waitFor(() => expect(starOf('VELVET JACKDAW')).toBeDefined());
      await tap(starOf('VELVET JACKDAW'));
      answer();
      await showing;
      await screen.fixture.whenStable();
      expect(starOf('VELVET JACKDAW')?.getAttribute('aria-pressed')).toBe('true');
      expect(starOf('THE GANNET SISTERS')?.getAttribute('aria-pressed')).toBe('true');
    });

    it('shows only the starred acts of the day in the starred view, and says when a day has none', async () => {
      const { tap, starOf, view, texts, text, fixture } = await open(MusicPage);
      // Copper Wireless is tapped twice, on and off again, so Velvet Jackdaw is the one star left
      // when the starred view opens.
      await tap(starOf('COPPER WIRELESS'));
      await tap(starOf('VELVET JACKDAW'));
      await tap(starOf('COPPER WIRELESS'));
      await tap(view.querySelector('button.starred-only'));
      expect(view.querySelector('button.starred-only')?.getAttribute('aria-pressed')).toBe('true');
      expect(texts('.row .name')).toEqual(['VELVET JACKDAW']);
      // Sends the event with the day in `detail.value`, which is where `selected` looks for it.
      // The starred view stays on across the change of tab.
      view
        .querySelector('ion-segment')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'sunday' } }));
      await fixture.whenStable();
      expect(texts('.row .name')).toEqual([]);
      expect(text('.none-starred')).toBe('No starred acts on this day');
    });

    it('takes the star back when the phone could not keep it', async () => {
      const { tap, starOf, cache } = await open(MusicPage, { starsTable: false });
      await tap(starOf('VELVET JACKDAW'));
      await vi.waitFor(() => expect(starOf('VELVET JACKDAW')?.getAttribute('aria-pressed')).toBe('false'));
      // Confirms that the table really was gone, so the star went back because it could not be
      // kept.
      await expect(cache.readStarredActs(harbour.id)).rejects.toThrow(/no such table/);
    });

    it('has the phone remind the visitor a quarter of an hour before a starred act, until the star is off', async () => {
      vi.setSystemTime(at(17, 12));
      const { tap, starOf } = await open(MusicPage, { phoneReminders: true });
      await tap(starOf('VELVET JACKDAW'));
      await vi.waitFor(() => expect(bed.reminders.pending.size).toBe(1));
      const [reminder] = bed.reminders.pending.values();
      // The act starts at 19:30, and fifteen minutes earlier is 19:15. The id may be any number.
      expect(reminder).toEqual({
        id: expect.any(Number),
        at: at(17, 19, 15),
        title: 'Velvet Jackdaw',
        body: 'Starts at 7:30 PM, Harbour Beer Festival',
      });
      await tap(starOf('VELVET JACKDAW'));
      await vi.waitFor(() => expect(bed.reminders.pending.size).toBe(0));
    });

    it('sets no reminder once the quarter of an hour before the act has begun', async () => {
      // One minute past 19:15, the moment the reminder would be due, though the act itself is
      // still fourteen minutes away.
      vi.setSystemTime(at(17, 19, 16));
      const { tap, starOf, cache } = await open(MusicPage, { phoneReminders: true });
      await tap(starOf('VELVET JACKDAW'));
      // Checking for no reminder straight after the tap could pass just by being early, so the
      // test first waits until the star is stored.
      await vi.waitFor(async () => expect(await cache.readStarredActs(harbour.id)).toHaveLength(1));
      expect(bed.reminders.pending.size).toBe(0);
    });

    // The visitor said no to the phone's question, or turned the guide's notifications off.
    it('says once that reminders are off when the phone may not notify, and keeps the stars', async () => {
      vi.setSystemTime(at(17, 12));
      const { tap, starOf, cache } = await open(MusicPage, { phoneReminders: true });
      bed.reminders.granted = false;
      await tap(starOf('VELVET JACKDAW'));
      await tap(starOf('COPPER WIRELESS'));
      // The phone is asked again for the second star, yet only one notice may appear. Waiting for
      // both questions keeps the count of notices from being taken too soon.
      await vi.waitFor(() => expect(bed.reminders.asked).toBe(2));
      // One turn of the event loop: the second star's answer has been handled by then.
      await new Promise((turn) => setTimeout(turn));
      expect(bed.toasts.created.map((toast) => toast.options.message)).toEqual([REMINDERS_OFF_NOTICE]);
      expect(await cache.readStarredActs(harbour.id)).toHaveLength(2);
      expect(bed.reminders.pending.size).toBe(0);
    });
  });

  describe('the calendar', () => {
    it("gives one act as a file: its name and start, an end by the next act's start or an hour, and the festival", async () => {
      const { row, tap } = await open(MusicPage);
      await tap(row('VELVET JACKDAW')?.querySelector('button.calendar'));
      expect(bed.calendarFiles.offered.map((file) => file.fileName)).toEqual(['velvet-jackdaw.ics']);
      // The download shows nothing by itself: a notice says what was saved.
      await vi.waitFor(() => expect(notices()).toEqual(['Saved velvet-jackdaw.ics']));
      // The end is the earlier of the next start that day and one hour after the act's own start.
      // Here the hour decides: 19:30 gives 20:30.
      expect(readICalendar(bed.calendarFiles.offered[0].text).events).toEqual([
        expect.objectContaining({
          title: 'Velvet Jackdaw',
          start: at(17, 19, 30),
          end: at(17, 20, 30),
          location: 'Harbour Beer Festival',
        }),
      ]);
    });

    it('gives the starred acts of every programme as one file, in time order', async () => {
      const music = await open(MusicPage);
      await music.tap(music.starOf('VELVET JACKDAW'));
      const comedy = await open(ComedyPage);
      await comedy.tap(comedy.starOf('PIP WENDLECROFT'));
      // The comedy star was set on another page, so both must be in the cache before the music
      // page is asked for the file.
      await vi.waitFor(async () => expect(await music.cache.readStarredActs(harbour.id)).toHaveLength(2));
      await music.tap(music.view.querySelector('button.starred-only'));
      await music.tap(music.view.querySelector('button.starred-calendar'));
      await vi.waitFor(() => expect(bed.calendarFiles.offered).toHaveLength(1));
      await vi.waitFor(() => expect(notices()).toEqual([`Saved ${bed.calendarFiles.offered[0].fileName}`]));
      const file = readICalendar(bed.calendarFiles.offered[0].text);
      expect(file.name).toBe('Harbour Beer Festival: starred acts');
      // Velvet Jackdaw was starred first but comes second, since 14:00 is before 19:30: the order
      // is by start, not by when the star was set.
      expect(file.events.map((event) => [event.title, event.start])).toEqual([
        ['Pip Wendlecroft', at(17, 14)],
        ['Velvet Jackdaw', at(17, 19, 30)],
      ]);
    });

    it('says so when the phone cannot save the file, and when no starred act has a time', async () => {
      const { tap, row, view } = await open(MusicPage);
      // Only the first offer is refused; later ones would go through to the real method again.
      vi.spyOn(bed.calendarFiles, 'offer').mockRejectedValueOnce(new Error('no space'));
      await tap(row('VELVET JACKDAW')?.querySelector('button.calendar'));
      await vi.waitFor(() => expect(notices()).toEqual(['This phone could not save the calendar file']));
      // Nothing is starred in this test, so the notice about missing times also answers an empty
      // list of stars.
      await tap(view.querySelector('button.starred-only'));
      await tap(view.querySelector('button.starred-calendar'));
      await vi.waitFor(() => expect(notices()).toHaveLength(2));
      expect(notices()[1]).toBe('None of your starred acts has a time yet');
      expect(bed.calendarFiles.offered).toEqual([]);
    });

    // A band starting on the main stage does not end the comedy set in the tent.
    it("ends each starred act in the file by its own programme's next act, never another programme's", async () => {
      const music = await open(MusicPage);
      await music.tap(music.starOf('LOWTIDE PARADE'));
      const comedy = await open(ComedyPage);
      comedy.view
        .querySelector('ion-segment')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'sunday' } }));
      await comedy.fixture.whenStable();
      await comedy.tap(comedy.starOf('DILYS QUARRENDER'));
      await vi.waitFor(async () => expect(await comedy.cache.readStarredActs(harbour.id)).toHaveLength(2));
      await comedy.tap(comedy.view.querySelector('button.starred-only'));
      await comedy.tap(comedy.view.querySelector('button.starred-calendar'));
      await vi.waitFor(() => expect(bed.calendarFiles.offered).toHaveLength(1));
      // Both acts run their full hour. If the programmes were pooled, Lowtide Parade would end at
      // 14:00, when Pip Wendlecroft starts, and Dilys Quarrender at 13:15.
      const { events } = readICalendar(bed.calendarFiles.offered[0].text);
      // Music goes on at 14:00 on Saturday's comedy and at 13:15 on Sunday's music.
      expect(events.map((event) => [event.title, event.start, event.end])).toEqual([
        ['Lowtide Parade', at(17, 13, 30), at(17, 14, 30)],
        ['Dilys Quarrender', at(18, 13), at(18, 14)],
      ]);
    });
  });
});

const capitals = (name: string) => name.toUpperCase();
/**
 * Each page comes with the way its rows show a name, so that one list of expected names serves all
 * three.
 */
const members: [string, Screen, (name: string) => string][] = [
  ['music', MusicPage, capitals],
  ['comedy', ComedyPage, capitals],
  ['master classes', MasterClassesPage, (name) => name],
];

describe.each(members)('the %s timetable', (_name, Page, shown) => {
  let server: LocalServer;

  // The server sends a day's acts in no particular order.
  const acts = [
    ['Late', '21:00:00'],
    ['To be confirmed', 'tbc'],
    ['Early', '12:00:00'],
    ['Also early', '12:00:00'],
    ['Afternoon', '15:30:00'],
  ].map(([name, time], i) => ({ id: i + 1, festival_id: 3, day: 'Saturday', time, act: name, title: name }));

  beforeAll(async () => {
    // Answers every request with the same five acts. Each carries its name as both `act` and
    // `title`, because `actName` reads the title for master classes and the act for the others.
    server = await startLocalServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(acts)),
    );
  });

  afterAll(() => server.close());

  it("shows a day's acts by start time, equal times and unreadable ones as sent, the unreadable last", async () => {
    captureLog();
    await configureGuide({ serverUrl: server.url, festival: harbour });
    const { page, fixture, texts } = render(Page);
    await page.ionViewWillEnter();
    await fixture.whenStable();
    // In seconds the starts are 43200 twice, 55800 and 75600, while 'tbc' has none and sorts as
    // Infinity. The tie at 43200 is settled by position in the answer, so Early stays ahead of
    // Also early.
    expect(texts('.row .name')).toEqual(
      ['Early', 'Also early', 'Afternoon', 'Late', 'To be confirmed'].map(shown),
    );
  });
});
