/*
 * Runs one shared set of tests over the music, comedy and master-class pages, then checks
 * separately how each page draws its rows. A typical test points a page at a local HTTP server
 * through open(), puts into the phone's cache whatever an earlier visit would have left, and calls
 * shown() to start the load. That order matters, since the load decides between server and phone
 * copy as soon as it runs. Servers that hold an answer back, fail or change it put the page into
 * the states between asking and showing, and the assertions read the drawn view, the page's
 * signals and the cache.
 */
import { Signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GuideTestBed,
  UNREACHABLE,
  captureLog,
  configureGuide,
  render,
  useSampleServer,
} from '../../testing/guide-testbed';
import { createGuideTables } from '../../testing/guide-tables';
import { LocalServer, startChangingServer, startLocalServer } from '../../testing/http-servers';
import { ComedyPage } from '../comedy/comedy.page';
import { CommonService } from '../common.service';
import { KeepingService } from '../keeping/keeping.service';
import { MasterClassesPage } from '../master-classes/master-classes.page';
import { Festival, ProgrammeAct } from '../shared/models';
import { MusicPage } from '../music/music.page';
import { OfflineCache, ProgrammeTable } from '../store/offline-cache';
import { TimetableScreen } from './timetable.screen';
import { COMEDY, MASTER_CLASSES, MUSIC, TimetableMember } from './timetable.rules';

/**
 * The tests write this festival both as harbour.id and as a literal 3 in server paths and cache
 * reads, so the id cannot change in one place alone.
 */
const harbour: Festival = { id: 3, name: 'Harbour Beer Festival', status: 'live', stall: [] };
/**
 * The server has no acts for this festival, which the empty-programme test relies on. Its id must
 * also differ from harbour's, because a copy kept for it must not count as harbour's.
 */
const winter: Festival = { id: 5, name: 'Winter Ale Gathering', status: 'upcoming', stall: [] };

/**
 * One timetable under test. The names are listed separately because they do not follow from one
 * another: master classes are "lessons" on the server, "classes" in the cache table and on the
 * page, and "master-classes" in the route.
 */
interface Member {
  name: string;
  member: TimetableMember;
  Page: Type<TimetableScreen<ProgrammeAct>>;
  route: string;
  /** The server's path of the programme. */
  path: string;
  /** The screen's own names for its list and its fetch. */
  list: string;
  fetch: string;
}

/**
 * Every entry goes through the whole parameterised suite below, so a test there may rely only on
 * what holds for all of them; differences come in through these fields.
 */
const members: Member[] = [
  {
    name: 'music',
    member: MUSIC,
    Page: MusicPage,
    route: 'music',
    path: 'musics',
    list: 'musics',
    fetch: 'getMusic',
  },
  {
    name: 'comedy',
    member: COMEDY,
    Page: ComedyPage,
    route: 'comedy',
    path: 'comedies',
    list: 'comedies',
    fetch: 'getComedies',
  },
  {
    name: 'master classes',
    member: MASTER_CLASSES,
    Page: MasterClassesPage,
    route: 'master-classes',
    path: 'lessons',
    list: 'classes',
    fetch: 'getMasterClasses',
  },
];

/** The name a row shows first, as the visitor reads it. */
const shownName = (member: TimetableMember, act: ProgrammeAct) => {
  // Master classes are expected as written and the other two in capitals: the title "Class 0"
  // stays "Class 0", while the act "Act 0" is expected as "ACT 0".
  const name = String(member.layout === 'text-block' ? act['title'] : act['act']);
  return member.layout === 'text-block' ? name : name.toUpperCase();
};

// The destructured `fetch` is a method name and hides the global function inside this block, which
// is why the forwarding servers below call globalThis.fetch.
describe.each(members)('the $name timetable', ({ member, Page, route, path, list, fetch }) => {
  const server = useSampleServer();
  // Assigned by open(), or by the route test itself, so a test can read its loadings only after
  // that.
  let bed: GuideTestBed;

  beforeEach(() => {
    captureLog();
  });

  // Prepares the page without loading anything, so a test can fill the cache or replace its
  // methods before calling shown(). The connection flag is set before rendering because
  // ionViewWillEnter reads it to choose between asking the server and reading the phone.
  async function open(options: { serverUrl: string; festival?: Festival | null; offline?: boolean }) {
    bed = await configureGuide({ serverUrl: options.serverUrl, festival: options.festival });
    const cache = TestBed.inject(OfflineCache);
    if (options.offline) TestBed.inject(CommonService).connectionAvailable.set(false);
    const screen = render(Page);
    // These helpers are functions because the view changes during a test: each call reads what is
    // drawn at that moment.
    const shown = () => screen.page.ionViewWillEnter();
    const names = () => screen.texts('.row .name');
    const tabs = () => screen.texts('ion-segment-button');
    const empty = () => screen.text('.empty');
    return { ...screen, cache, shown, names, tabs, empty };
  }

  // Leaves the phone as an earlier visit would have. It must be awaited before shown(), or the
  // load could read the cache before the acts are in it.
  const saveEarlier = (cache: OfflineCache, acts: ProgrammeAct[]) =>
    cache.saveToLocal(acts, harbour.id, member.table);

  it("shows the server's programme by day, the first day selected, and keeps it on the phone", async () => {
    // The expected acts are asked from the same server the page uses, so the test holds no second
    // copy of the programme that could drift from it.
    const acts = await server.api<ProgrammeAct[]>(`${path}/3`);
    const { page, shown, names, tabs, text, view, cache, fixture } = await open({
      serverUrl: server.url,
      festival: harbour,
    });
    await shown();
    await fixture.whenStable();

    // Only Comedy is drawn as written; "Master Classes" becomes "MASTER CLASSES", following
    // titleInCapitals.
    expect(text('ion-title')).toBe(member.title === 'Comedy' ? 'Comedy' : member.title.toUpperCase());
    expect(tabs()).toEqual(['SATURDAY', 'SUNDAY']);
    // The class belongs to a row of exactly two tabs, here Saturday and Sunday.
    expect(view.querySelector('ion-segment')?.classList).toContain('two-days');
    expect(page.segment()).toBe('saturday');
    const ofDay = (day: string) => acts.filter((act) => act.day.toLowerCase() === day);
    expect(names()).toEqual(ofDay('saturday').map((act) => shownName(member, act)));
    // One busy indicator, with the 5000 ms limit the screen passes as `busy`. The next assertion
    // checks that it was also taken down once the answer came, not left to run out.
    expect(bed.loadings.created.map((l) => l.options.duration)).toEqual([5000]);
    expect(bed.loadings.onScreen).toEqual([]);

    // Changing the day through the segment's own event tests the template's binding as well;
    // calling segmentChanged directly would skip it.
    view
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'sunday' } }));
    await fixture.whenStable();
    expect(page.segment()).toBe('sunday');
    expect(names()).toEqual(ofDay('sunday').map((act) => shownName(member, act)));

    // Polled, so that the test does not depend on the write to the phone having ended when the
    // programme is drawn.
    await vi.waitFor(async () =>
      expect((await cache.readProgramme(member.table, 3)).map((row) => row.data)).toEqual(acts),
    );
  });

  // A festival that opens on a Thursday: the tab in front must be Thursday's, not the usual Saturday.
  describe('a programme that starts on a Thursday', () => {
    // Thursday stands first and last, so the four acts must give three tabs, with acts 0 and 3
    // together under Thursday. Each entry has both an `act` and a `title`, so the one list suits
    // all three timetables.
    const programme = ['Thursday', 'Friday', 'Saturday', 'Thursday'].map((day, i) => ({
      id: 800 + i,
      festival_id: harbour.id,
      day,
      time: `1${i}:00:00`,
      act: `Act ${i}`,
      title: `Class ${i}`,
      description: '',
    }));
    let thursday: LocalServer;

    // The server gives this list for any path, so each timetable gets it whichever path it asks
    // for.
    beforeAll(async () => {
      thursday = await startLocalServer((_request, response) =>
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(programme)),
      );
    });

    afterAll(() => thursday.close());

    const onThursday = () =>
      programme.filter((act) => act.day === 'Thursday').map((act) => shownName(member, act));

    it.each([
      ['from the server', false],
      ['from the phone', true],
    ])('selects the Thursday tab and shows its acts, %s', async (_case, offline) => {
      const { page, cache, shown, names, tabs, view, fixture } = await open({
        serverUrl: thursday.url,
        festival: harbour,
        offline,
      });
      // With no connection the cache is the sole source, so the acts must be there before the
      // showing.
      if (offline) await saveEarlier(cache, programme);
      await shown();
      await fixture.whenStable();
      expect(tabs()).toEqual(['THURSDAY', 'FRIDAY', 'SATURDAY']);
      expect(page.segment()).toBe('thursday');
      // The signal alone would not prove that the right tab is in front; the element's value shows
      // that the template passed it on.
      expect(view.querySelector<HTMLIonSegmentElement>('ion-segment')?.value).toBe('thursday');
      expect(names()).toEqual(onThursday());
    });

    it('selects the first day again at the next showing', async () => {
      const { page, shown, names, fixture } = await open({ serverUrl: thursday.url, festival: harbour });
      await shown();
      // Moves away from the default day. The second showing draws its first list with keepDay
      // false, whether from the phone or the server, so the choice falls back to Thursday instead
      // of staying on Saturday.
      page.segmentChanged('saturday');
      await shown();
      await fixture.whenStable();
      expect(page.segment()).toBe('thursday');
      expect(names()).toEqual(onThursday());
    });
  });

  // On the festival ground the signal holds a request open for seconds: the saved programme shows meanwhile.
  it('shows the saved programme while the server is slow, and keeps the day chosen meanwhile when the answer comes', async () => {
    const acts = await server.api<ProgrammeAct[]>(`${path}/3`);
    let release!: () => void;
    // A gate for the server: requests wait on this promise until the test calls release(), so the
    // slow phase lasts exactly as long as the test needs.
    const answered = new Promise<void>((resolve) => (release = resolve));
    const slowServer = await startLocalServer(async (request, response) => {
      await answered;
      // Dropping the leading slash makes the path relative, so it is appended to the server's base
      // address; with the slash it would replace any path that address has.
      const answer = await globalThis.fetch(new URL((request.url ?? '/').slice(1), server.url));
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(await answer.text());
    });
    try {
      const { page, cache, shown, tabs, fixture } = await open({
        serverUrl: slowServer.url,
        festival: harbour,
      });
      await saveEarlier(cache, acts);
      // Deliberately not awaited: the promise cannot settle before release(), so awaiting it here
      // would hang the test.
      const loading = shown();
      await vi.waitFor(() => expect(tabs()).toEqual(['SATURDAY', 'SUNDAY']));
      // With the saved copy already on screen, no busy indicator may cover it.
      expect(bed.loadings.created).toEqual([]);
      // The choice must fall between the saved copy and the server's answer. The answer then
      // arrives with keepDay true, and Sunday is still among its days, so it stays selected.
      page.segmentChanged('sunday');
      release();
      await loading;
      await fixture.whenStable();
      expect(page.segment()).toBe('sunday');
    } finally {
      await slowServer.close();
    }
  });

  it('shows the programme saved on the phone when offline, without asking the server', async () => {
    const acts = await server.api<ProgrammeAct[]>(`${path}/3`);
    const { cache, shown, names, fixture } = await open({
      serverUrl: server.url,
      festival: harbour,
      offline: true,
    });
    await saveEarlier(cache, acts);
    await shown();
    await fixture.whenStable();
    expect(names()).toEqual(
      acts.filter((act) => act.day.toLowerCase() === 'saturday').map((act) => shownName(member, act)),
    );
    expect(bed.loadings.created).toEqual([]);
  });

  // The guide believes it is online, but the festival ground's network drops the request.
  it('shows the programme saved on the phone when the server cannot be reached', async () => {
    // The expected acts come from the working server, while the page itself is given an address
    // that does not answer.
    const acts = await server.api<ProgrammeAct[]>(`${path}/3`);
    const { cache, shown, names, empty, fixture } = await open({ serverUrl: UNREACHABLE, festival: harbour });
    await saveEarlier(cache, acts);
    await shown();
    await fixture.whenStable();
    expect(names()).toHaveLength(acts.filter((act) => act.day.toLowerCase() === 'saturday').length);
    expect(empty()).toBeUndefined();
    expect(bed.loadings.onScreen).toEqual([]);
  });

  // A phone that could not keep the programme (a full disk): coming back to the tab with the server down.
  it('keeps a programme it showed when a later load finds neither the server nor a copy on the phone', async () => {
    const changing = await startChangingServer(server.url);
    try {
      const { cache, shown, names, text, fixture } = await open({
        serverUrl: changing.url,
        festival: harbour,
      });
      // The save resolves without writing anything, so the second load finds no copy on the phone.
      // loadActs then sets notLoaded only if its list is empty, which leaves the earlier acts on
      // screen.
      vi.spyOn(cache, 'saveToLocal').mockResolvedValue();
      await shown();
      await fixture.whenStable();
      const before = names();
      // Without this check, two empty lists would compare as equal and the test would prove
      // nothing.
      expect(before.length).toBeGreaterThan(0);

      changing.fail();
      await shown();
      await fixture.whenStable();
      expect(names()).toEqual(before);
      expect(text('.not-loaded p')).toBeUndefined();
    } finally {
      await changing.close();
    }
  });

  // An empty timetable would say the acts have not been announced, which nobody knows when nothing could be loaded.
  it.each([
    [
      'offline with nothing saved',
      true,
      'The programme is not on the phone yet. It will load when you are back online.',
    ],
    [
      'the server cannot be reached and nothing is saved',
      false,
      "The festival's server could not be reached.",
    ],
  ])(
    'says why there is nothing to show when %s, and loads once the server answers',
    async (_case, offline, line) => {
      // The server answers 503 until this is set. Online, the first load therefore counts as
      // failed and gives the "could not be reached" line; offline, the line says that the
      // programme is not on the phone.
      let up = false;
      const festivalServer = await startLocalServer(async (request, response) => {
        if (!up) return void response.writeHead(503).end();
        const answer = await globalThis.fetch(new URL((request.url ?? '/').slice(1), server.url));
        response.writeHead(answer.status, { 'content-type': 'application/json' }).end(await answer.text());
      });
      try {
        const { shown, empty, tabs, text, view, fixture, names } = await open({
          serverUrl: festivalServer.url,
          festival: harbour,
          offline,
        });
        await shown();
        await fixture.whenStable();
        expect(text('.not-loaded p')).toBe(line);
        expect(empty()).toBeUndefined();
        expect(tabs()).toEqual([]);

        // Must come before the connection returns or the button is clicked, since either starts a
        // new load that would otherwise meet the 503 again.
        up = true;
        // Offline, the signal's return brings the programme by itself; online the visitor asks again.
        if (offline) TestBed.inject(CommonService).connectionAvailable.set(true);
        else view.querySelector<HTMLElement>('.not-loaded ion-button')!.click();
        // Neither trigger hands the test a promise to await, so it polls until rows appear.
        await vi.waitFor(() => expect(names().length).toBeGreaterThan(0));
        expect(text('.not-loaded p')).toBeUndefined();
      } finally {
        await festivalServer.close();
      }
    },
  );

  // A phone slow to read its database: until the read ends, no text may say the programme is empty.
  it('says nothing of the programme while the phone is still reading it', async () => {
    const { cache, shown, empty, text, view, fixture } = await open({
      serverUrl: server.url,
      festival: harbour,
      offline: true,
    });
    await createGuideTables(cache);
    let release!: () => void;
    const reading = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling cache.readProgramme inside the replacement
    // would call the replacement again.
    const read = cache.readProgramme.bind(cache);
    vi.spyOn(cache, 'readProgramme').mockImplementation(async (table, festivalId) => {
      await reading;
      return read(table, festivalId);
    });
    const showing = shown();
    // Waits until the timetable itself is drawn, so that the missing empty text below cannot be
    // explained by a page that has drawn nothing.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(view.querySelector('app-timetable')).not.toBeNull();
    });
    // Offline loads are not counted in `fetching`, so here it is `looked`, still false, that keeps
    // the page loading and the text hidden.
    expect(empty()).toBeUndefined();
    release();
    await showing;
    await fixture.whenStable();
    expect(text('.not-loaded p')).toBe(
      'The programme is not on the phone yet. It will load when you are back online.',
    );
  });

  // The organiser has announced no master classes yet, and the phone kept the programme so, before losing signal.
  describe('a programme kept on the phone as empty', () => {
    // Any table but the member's own: "classes" for music, "musics" for the other two.
    const otherTable: ProgrammeTable = member.table === 'musics' ? 'classes' : 'musics';

    it.each([
      ['offline', { offline: true }],
      ['when the server cannot be reached', { serverUrl: UNREACHABLE }],
    ] as const)('shows the empty text %s, as online', async (_case, how) => {
      // `how` is spread last, so its serverUrl replaces the working one in the second case, while
      // the first case just adds the offline flag.
      const { cache, shown, empty, text, fixture } = await open({
        serverUrl: server.url,
        festival: harbour,
        ...how,
      });
      await createGuideTables(cache);
      // Saving an empty list is not the same as saving nothing: it records that the programme is
      // known to be empty, which the screen's keptEmpty check looks up through readSavedList.
      await cache.saveToLocal([], harbour.id, member.table);
      await shown();
      await fixture.whenStable();
      expect(empty()).toBe(member.emptyText);
      expect(text('.not-loaded p')).toBeUndefined();
    });

    // A kept empty programme counts only when both festival and table match, so each case changes
    // one of the two and leaves the other as it is.
    it.each([
      ['for another festival', winter.id, member.table],
      ['for another programme', harbour.id, otherTable],
    ] as const)('is not taken for this one when kept %s', async (_case, festivalId, table) => {
      const { cache, shown, empty, text, fixture } = await open({
        serverUrl: server.url,
        festival: harbour,
        offline: true,
      });
      await createGuideTables(cache);
      await cache.saveToLocal([], festivalId, table);
      await shown();
      await fixture.whenStable();
      expect(text('.not-loaded p')).toBe(
        'The programme is not on the phone yet. It will load when you are back online.',
      );
      expect(empty()).toBeUndefined();
    });

    // On the festival ground the signal holds the request open: the kept answer is known already.
    it('shows the empty text at once while the server is slow, without the busy indicator', async () => {
      let release!: () => void;
      const answered = new Promise<void>((resolve) => (release = resolve));
      // Shows that the request has reached the server, and so that the empty text is drawn while
      // the answer is still outstanding.
      let asked = false;
      const slowServer = await startLocalServer(async (_request, response) => {
        asked = true;
        await answered;
        response.writeHead(200, { 'content-type': 'application/json' }).end('[]');
      });
      try {
        const { cache, shown, empty, fixture } = await open({ serverUrl: slowServer.url, festival: harbour });
        await createGuideTables(cache);
        await cache.saveToLocal([], harbour.id, member.table);
        const loading = shown();
        // Before the screen is shown it holds no programme yet: only the text drawn once it asks counts.
        await vi.waitFor(() => {
          expect(asked).toBe(true);
          fixture.detectChanges();
          expect(empty()).toBe(member.emptyText);
        });
        expect(bed.loadings.created).toEqual([]);
        release();
        await loading;
        await fixture.whenStable();
        expect(empty()).toBe(member.emptyText);
      } finally {
        await slowServer.close();
      }
    });
  });

  // The organiser moves the programme during the day; the visitor pulls the timetable down.
  describe('pulled to refresh', () => {
    let changing: Awaited<ReturnType<typeof startChangingServer>>;

    beforeEach(async () => {
      changing = await startChangingServer(server.url);
      // Vitest runs a function returned from beforeEach as the clean-up after each test, so every
      // test gets its own changing server.
      return () => changing.close();
    });

    // Sunday is chosen because a plain load would select Saturday: a refresh that forgot the
    // visitor's day would show. KeepingService.refresh is replaced, so the tests see whether it
    // was called without the rest of the festival being fetched.
    async function openOnSunday() {
      const screen = await open({ serverUrl: changing.url, festival: harbour });
      await createGuideTables(screen.cache);
      await screen.shown();
      screen.page.segmentChanged('sunday');
      await screen.fixture.whenStable();
      const keeping = vi.spyOn(TestBed.inject(KeepingService), 'refresh').mockResolvedValue();
      return { ...screen, keeping };
    }

    it("shows the server's new programme on the day chosen, drops a cancelled act from the phone and keeps its star", async () => {
      const { page, names, cache, fixture, keeping } = await openOnSunday();
      const sunday = (acts: ProgrammeAct[]) => acts.filter((act) => act.day.toLowerCase() === 'sunday');
      // Needs at least two Sunday acts: the first is taken out of the programme, the second gets a
      // new name.
      const [cancelled, renamed] = sunday(await server.api<ProgrammeAct[]>(`${path}/3`));
      await page.toggleStar(cancelled);
      // Copied from a Sunday act so that it lands under the same tab; only the id, time and names
      // differ.
      const added = { ...renamed, id: 99001, time: '23:00:00', act: 'Late Addition', title: 'Late Addition' };
      let fresh: ProgrammeAct[] = [];
      // The list the server will give is also kept in `fresh`, so the screen and the cache are
      // compared with exactly what was sent.
      changing.change(`${path}/3`, (answer) => {
        fresh = (answer as ProgrammeAct[])
          .filter((act) => act.id !== cancelled.id)
          .map((act) => (act.id === renamed.id ? { ...act, act: 'Renamed', title: 'Renamed' } : act));
        return (fresh = [...fresh, added]);
      });
      // Opening the page may already have created an indicator, so the count is taken here; the
      // refresh passes no `busy` and must add none.
      const busy = bed.loadings.created.length;
      const complete = vi.fn();

      await page.refresh({ complete });
      await fixture.whenStable();

      expect(page.segment()).toBe('sunday');
      expect(names()).toEqual(sunday(fresh).map((act) => shownName(member, act)));
      expect(names()).toContain(shownName(member, added));
      await vi.waitFor(async () =>
        expect((await cache.readProgramme(member.table, 3)).map((row) => row.data)).toEqual(fresh),
      );
      // The star outlives the act: it stays in the cache, while page.starred() is empty because it
      // lists only starred acts that are in the current programme.
      expect((await cache.readStarredActs(3)).map((row) => row.data.id)).toEqual([cancelled.id]);
      expect(page.starred().size).toBe(0);
      expect(bed.loadings.created).toHaveLength(busy);
      // refresh() calls complete() in its finally block, so the pull-down indicator is released on
      // success and failure alike.
      expect(complete).toHaveBeenCalledOnce();
      expect(keeping).toHaveBeenCalledOnce();
    });

    it('leaves the programme on screen and on the phone as it was when the server fails', async () => {
      const { page, names, cache, fixture, keeping } = await openOnSunday();
      const before = names();
      const kept = await cache.readProgramme(member.table, 3);
      changing.fail();
      const complete = vi.fn();

      await page.refresh({ complete });
      await fixture.whenStable();

      expect(page.segment()).toBe('sunday');
      expect(names()).toEqual(before);
      expect(await cache.readProgramme(member.table, 3)).toEqual(kept);
      expect(complete).toHaveBeenCalledOnce();
      // On failure refresh() returns before showing anything and before keeping the rest of the
      // festival again.
      expect(keeping).not.toHaveBeenCalled();
    });
  });

  it('shows the empty text for a festival without a programme, and keeps the programme as empty', async () => {
    const { shown, empty, cache, fixture } = await open({ serverUrl: server.url, festival: winter });
    await shown();
    await fixture.whenStable();
    expect(empty()).toBe(member.emptyText);
    expect(await cache.readProgramme(member.table, winter.id)).toEqual([]);
    // The empty list read above would look the same had nothing been saved; the saved-list record
    // is what tells a programme kept as empty from one not kept.
    await vi.waitFor(async () => expect(await cache.readSavedList(winter.id, member.table)).toBeDefined());
  });

  it('asks the visitor to choose a festival when none is selected', async () => {
    const { shown, text, fixture } = await open({ serverUrl: server.url, festival: null });
    await shown();
    await fixture.whenStable();
    expect(text('.no-festival p')).toContain(member.withoutFestival);
    // Without a festival loadActs returns before it asks for anything, so no busy indicator
    // appears.
    expect(bed.loadings.created).toEqual([]);
  });

  it(`is the screen at "${route}"`, async () => {
    bed = await configureGuide({ serverUrl: UNREACHABLE });
    await bed.router.navigateByUrl(`/${route}`);
    expect(bed.url()).toBe(`/${route}`);
  });

  it(`fetches its own programme with ${fetch} into ${list}`, async () => {
    const acts = await server.api<ProgrammeAct[]>(`${path}/3`);
    const { page } = await open({ serverUrl: server.url, festival: harbour });
    // The names differ from page to page and the shared base type does not have them, hence the
    // cast and the lookup by string.
    const named = page as unknown as Record<string, unknown>;
    // Taking the method out by name loses its object, so `page` is passed back as `this`.
    await (named[fetch] as () => Promise<void>).call(page);
    expect((named[list] as Signal<ProgrammeAct[]>)()).toEqual(acts);
  });

  describe('while the server takes its time', () => {
    let slow: LocalServer;
    let answer: (() => void) | undefined;

    beforeAll(async () => {
      slow = await startLocalServer((_request, response) => {
        // Keeps the response open and hands the test a function that sends it, so the request
        // stays pending until the test decides.
        answer = () => response.writeHead(200, { 'content-type': 'application/json' }).end('[]');
      });
    });

    afterAll(() => slow.close());

    it('hides the empty text until the answer is in', async () => {
      // The server is shared by the whole block, so an `answer` left by an earlier request would
      // end the wait below too soon.
      answer = undefined;
      const { shown, empty, page, fixture, view } = await open({ serverUrl: slow.url, festival: harbour });
      const showing = shown();
      await vi.waitFor(() => expect(answer).toBeDefined());
      expect(page.loading()).toBe(true);
      // Waiting for stability would wait for the request itself: draw what the screen holds now.
      fixture.detectChanges();
      expect(view.querySelector('app-timetable')).not.toBeNull();
      expect(empty()).toBeUndefined();
      answer!();
      await showing;
      await fixture.whenStable();
      expect(empty()).toBe(member.emptyText);
    });
  });
});

describe('the rows of each timetable', () => {
  const server = useSampleServer();

  beforeEach(() => {
    captureLog();
  });

  // Opens a page online with the harbour programme and finds rows by the name as drawn, capitals
  // included. A name that is not there gives undefined despite the `!`, so the next query on it
  // throws.
  async function rowsOf(Page: Type<TimetableScreen<ProgrammeAct>>) {
    await configureGuide({ serverUrl: server.url, festival: harbour });
    const screen = render(Page);
    await screen.page.ionViewWillEnter();
    await screen.fixture.whenStable();
    const row = (name: string) =>
      [...screen.view.querySelectorAll<HTMLElement>('.row')].find(
        (element) => element.querySelector('.name')?.textContent?.trim() === name,
      )!;
    return { ...screen, row };
  }

  it('draw a music act beside its picture, or beside an empty block when it has none', async () => {
    const { row } = await rowsOf(MusicPage);
    const pictured = row('THE GANNET SISTERS');
    expect(pictured.querySelector('.time')?.textContent?.trim()).toBe('12:00 PM');
    expect(pictured.querySelector('.picture img')?.getAttribute('src')).toBe(
      `${server.url}storage/501/portrait.svg`,
    );
    // Acts without a picture still get the block, which keeps the two halves of the row in place,
    // but no img inside it.
    for (const name of ['LOWTIDE PARADE', 'MARIGOLD ENGINE']) {
      expect(row(name).querySelector('.picture')).not.toBeNull();
      expect(row(name).querySelector('img')).toBeNull();
    }
  });

  // Offline, or the picture is gone from the server: the row keeps its shape.
  it('draw the empty block in place of a picture that cannot be fetched', async () => {
    const { row, fixture } = await rowsOf(MusicPage);
    // The failed download is imitated by sending the image's error event. The row is looked up
    // again afterwards, so the checks read the view as redrawn.
    row('THE GANNET SISTERS').querySelector('img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(row('THE GANNET SISTERS').querySelector('.picture img')).toBeNull();
    expect(row('THE GANNET SISTERS').querySelector('.picture')).not.toBeNull();
  });

  it('draw a comedy act with its picture over its time and description, or its text alone', async () => {
    const { row } = await rowsOf(ComedyPage);
    const pictured = row('PIP WENDLECROFT');
    expect(pictured.querySelector('img')?.getAttribute('src')).toBe(`${server.url}storage/601/portrait.svg`);
    // Comparing the whole list of paragraphs fixes their order too: name, time, description.
    expect([...pictured.querySelectorAll('p')].map((p) => p.textContent?.trim())).toEqual([
      'PIP WENDLECROFT',
      '2:00 PM',
      'Twenty minutes on the trouble with seagulls.',
    ]);
    expect(row('THE SOUR MASH COLLECTIVE').querySelector('img')).toBeNull();
  });

  it('draw a master class as its title, time and description, with no picture', async () => {
    const { row, view } = await rowsOf(MasterClassesPage);
    expect(
      [...row('Hops 101: Reading a Beer Label').querySelectorAll('p')].map((p) => p.textContent?.trim()),
    ).toEqual([
      'Hops 101: Reading a Beer Label',
      '11:30 AM',
      'What the words on the pump clip really mean, with six tasters.',
    ]);
    // Checked over the whole view, since the text-block layout has no picture in any row.
    expect(view.querySelector('.row img')).toBeNull();
  });
});
