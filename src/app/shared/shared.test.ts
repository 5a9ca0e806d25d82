import { afterEach, describe, expect, it, vi } from 'vitest';
import { Stall } from './models';
import { dateRange, getDate, getDateWithYear, getTime } from './dates';
import { asText } from './text';
import { randomKey, sameId } from './ids';
import { idFromAddress } from './address-id';
import { breakLongWords } from './long-words';
import { pictureLink, pictureOf } from './picture-link';
import { shuffle } from './shuffle';
import { getStallNumber } from './stall-number';
import { isWebAddress, openInAppBrowser, openInSystemBrowser } from './web-address';
import { FakeWebBrowser } from '../../testing/fake-web-browser';

describe("a festival's dates", () => {
  it.each([
    ['one day', '05-06-2026', '05-06-2026', '05 June 2026'],
    ['two days of a month', '17-10-2026', '18-10-2026', '17 October - 18 October 2026'],
    ['two months', '30-05-2026', '02-06-2026', '30 May - 02 June 2026'],
    ['two years', '30-12-2026', '02-01-2027', '30 December 2026 - 02 January 2027'],
    ['a start date only', '20-02-2027', undefined, '20 February 2027'],
    ['a start date and an empty end', '20-02-2027', '', '20 February 2027'],
    ['an unreadable end date', '20-02-2027', '2027-02-21', '20 February 2027'],
    ['an end date only', '', '18-10-2026', ''],
    ['an unreadable start date', '2026-10-17', '18-10-2026', ''],
    ['no dates', undefined, undefined, ''],
  ])('%s: %j to %j reads %j', (_case, start, end, line) => {
    expect(dateRange(start, end)).toBe(line);
  });
});

describe('date and time formatters', () => {
  it.each([
    ['05-10-2026', '05 October', '05 October 2026'],
    ['31-12-2026', '31 December', '31 December 2026'],
    ['01-01-2027', '01 January', '01 January 2027'],
    [' 14-02-2027 ', '14 February', '14 February 2027'],
    ['2026-10-05', '', ''],
    ['31-02-2026', '', ''],
    ['05/10/2026', '', ''],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [20261005, '', ''],
  ])('%j gives %j and %j', (input, date, withYear) => {
    expect(getDate(input)).toBe(date);
    expect(getDateWithYear(input)).toBe(withYear);
  });

  it.each([
    ['19:30:00', '7:30 PM'],
    ['09:05:00', '9:05 AM'],
    ['00:15:00', '12:15 AM'],
    ['00:00:00', '12:00 AM'],
    ['12:00:00', '12:00 PM'],
    ['23:59:59', '11:59 PM'],
    ['19:30', ''],
    ['25:00:00', ''],
    ['7.30pm', ''],
    ['', ''],
    [undefined, ''],
  ])('getTime(%j) gives %j', (input, output) => {
    expect(getTime(input)).toBe(output);
  });
});

describe('sameId', () => {
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 7, true],
    [7, 8, false],
    [7, '07', false],
    [null, null, false],
    [undefined, undefined, false],
    [0, null, false],
  ])('%j and %j match: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

// A rating's key is made on any page the guide runs on: the web guide over plain http has no randomUUID.
describe('randomKey', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const real = globalThis.crypto;
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Partial<Crypto> | undefined]>([
    ['a secure page', real],
    ['a page without randomUUID', { getRandomValues: real.getRandomValues.bind(real) }],
    ['a web view without the crypto API', undefined],
  ])('gives a fresh version 4 UUID on %s', (_case, crypto) => {
    vi.stubGlobal('crypto', crypto);
    const keys = Array.from({ length: 200 }, randomKey);
    expect(keys.filter((key) => !UUID.test(key))).toEqual([]);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('idFromAddress', () => {
  it.each([
    ['a number', '12', 12],
    ['a number held as JSON text', '"12"', '12'],
    // A stall number with letters, or a hand-edited address: still a value to look up, never a failure.
    ['a text that is not JSON', '12A', '12A'],
    ['JSON that is no number or text', '{"id":12}', '{"id":12}'],
    ['JSON null', 'null', 'null'],
    ['an empty parameter', '', undefined],
    ['a missing parameter', null, undefined],
  ])('takes %s as %j', (_case, text, id) => {
    expect(idFromAddress(text)).toBe(id);
  });
});

describe('pictureLink', () => {
  it('joins the base address, storage, the folder and the file as they are', () => {
    expect(pictureLink('https://festival.example/', { id: 15, file_name: 'map.png' })).toBe(
      'https://festival.example/storage/15/map.png',
    );
  });

  it.each([
    [
      'a picture record',
      { id: 501, file_name: 'portrait.svg' },
      'https://festival.example/storage/501/portrait.svg',
    ],
    [
      'a folder given as text',
      { id: '501', file_name: 'portrait.svg' },
      'https://festival.example/storage/501/portrait.svg',
    ],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
    ['a record without a file name', { id: 501 }, undefined],
    ['a record without a folder', { file_name: 'portrait.svg' }, undefined],
    ['a folder that is a record', { id: {}, file_name: 'portrait.svg' }, undefined],
    ['a file name that is a list', { id: 501, file_name: ['a'] }, undefined],
    ['an address as text', 'javascript:alert(1)', undefined],
    ['a list', [{ id: 501, file_name: 'portrait.svg' }], undefined],
    // Whatever the server writes, the link stays under the configured address.
    [
      'a script address as the file',
      { id: 1, file_name: 'javascript:alert(1)' },
      'https://festival.example/storage/1/javascript%3Aalert(1)',
    ],
    // A file name or folder that climbs, asks or jumps stays one part of the path under storage/.
    [
      'a file name that climbs to the API',
      { id: 7, file_name: '../../../api/v1/app/rating' },
      'https://festival.example/storage/7/..%2F..%2F..%2Fapi%2Fv1%2Fapp%2Frating',
    ],
    [
      'a folder that climbs',
      { id: '../../api', file_name: 'map.png' },
      'https://festival.example/storage/..%2F..%2Fapi/map.png',
    ],
    [
      'a file name with a query and a fragment',
      { id: 7, file_name: 'map.png?x=1#top' },
      'https://festival.example/storage/7/map.png%3Fx%3D1%23top',
    ],
    ['a file name that is the folder above', { id: 7, file_name: '..' }, undefined],
    ['a folder that is the folder above', { id: '..', file_name: 'map.png' }, undefined],
    ['a file name that is the folder itself', { id: 7, file_name: '.' }, undefined],
    [
      'a file name with a space',
      { id: 7, file_name: 'big map.png' },
      'https://festival.example/storage/7/big%20map.png',
    ],
  ])('links %s to %j', (_case, image, link) => {
    expect(pictureOf('https://festival.example/', image)).toBe(link);
  });
});

describe('shuffle', () => {
  it.each([[[]], [[1]]])('gives %j back unchanged, as the same list', (list: number[]) => {
    const copy = [...list];
    expect(shuffle(list)).toBe(list);
    expect(list).toEqual(copy);
  });

  it('swaps from the end with the drawn position', () => {
    // Draws 0.99, 0, 0.5 for counts 3, 2, 1: picks 2, 0, 0.
    const draws = [0.99, 0, 0.5];
    expect(shuffle(['a', 'b', 'c'], () => draws.shift() ?? 0)).toEqual(['b', 'a', 'c']);
  });

  // A fixed seed keeps the count the same on every run; the bound is the 0.1 % point of chi-square with 23
  // degrees of freedom, far below what a shuffle that draws from the whole list each step gives.
  it('makes every order of four equally likely', () => {
    const random = seededRandom(20261017);
    const runs = 24_000;
    const counts = new Map<string, number>();
    for (let run = 0; run < runs; run++) {
      const order = shuffle(['a', 'b', 'c', 'd'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    const expected = runs / 24;
    const chiSquare = [...counts.values()].reduce(
      (sum, count) => sum + (count - expected) ** 2 / expected,
      0,
    );
    expect(chiSquare).toBeLessThan(49.73);
  });
});

/** A small seeded generator (mulberry32) of numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('getStallNumber', () => {
  const stall = (festival: Stall['festival']): Stall => ({ id: 1, name: 'Brewery', festival });
  const link = (id: number | string, stall_number: number | string) => ({ id, pivot: { stall_number } });

  it.each([
    ['the number of the link to the festival', stall([link(2, '4'), link(3, '12A')]), '12A'],
    ['a number as it comes', stall([link(3, 12)]), 12],
    ['the first of two links', stall([link(3, '1'), link(3, '2')]), '1'],
    ['a link id sent as text', stall([link('3', 9)]), 9],
    ['nothing without a link to the festival', stall([link(2, '4')]), undefined],
    ['nothing without festival links', stall(undefined), undefined],
    ['nothing for links that are no list', stall('3: 12A' as never), undefined],
    ['the first link that is a record', stall([null, 'x', link(3, '7')] as never), '7'],
    ['nothing for a pivot that is no record', stall([{ id: 3, pivot: '12A' }] as never), undefined],
    ['nothing for a number that is a record', stall([link(3, { n: 1 } as never)]), undefined],
  ])('gives %s', (_case, record, number) => {
    expect(getStallNumber(record, { id: 3 })).toBe(number);
  });

  it('gives nothing for a missing stall or festival', () => {
    expect(getStallNumber(null, { id: 3 })).toBeUndefined();
    expect(getStallNumber(stall([link(3, '1')]), undefined)).toBeUndefined();
  });
});

describe('asText', () => {
  it.each([
    ['4.75', '4.75'],
    ['', ''],
    [7.2, '7.2'],
    [2027, '2027'],
    [0, '0'],
    [Infinity, ''],
    [NaN, ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
    [['Harbour'], ''],
    [{ style: 'IPA' }, ''],
  ])('shows %j as %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });
});

describe('web addresses from the server', () => {
  it.each([
    ['https://tickets.example/harbour', true],
    ['http://festival.example', true],
    ['  https://festival.example/ ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>hi</b>', false],
    ['intent://scan#Intent;end', false],
    ['festival.example', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j opens: %s', (url, opens) => {
    const browser = new FakeWebBrowser();
    openInSystemBrowser(browser, url);
    openInAppBrowser(browser, url);
    expect(browser.opened.map((o) => o.where)).toEqual(opens ? ['system', 'in-app'] : []);
    expect(isWebAddress(url)).toBe(opens);
  });
});

describe('breakLongWords', () => {
  // Shown with the places where a word may break as "-".
  const marked = (text: string | null | undefined) => breakLongWords(text).replace(/\u00ad/g, '-');

  it.each([
    ['RIVERSIDE CASK WEEKEND', 'RIVERSIDE CASK WEEKEND'],
    ['TWENTYLETTERSEXACTLY FAIR', 'TWENTYLETTERSEXACTLY FAIR'],
    ['TWENTYONELETTERSWORDS', 'TWE-N-T-Y-O-N-E-L-E-T-T-E-R-S-W-O-RDS'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j', (text, expected) => {
    expect(marked(text)).toBe(expected);
  });

  it('keeps three letters together at either end of a broken word, and the blanks between words', () => {
    const shown = marked('BEER  LLANFAIRPWLLGWYNGYLLGOGERYCHWYRNDROBWLL FAIR');
    expect(shown.replace(/-/g, '')).toBe('BEER  LLANFAIRPWLLGWYNGYLLGOGERYCHWYRNDROBWLL FAIR');
    const broken = shown.split(' ')[2];
    expect(broken.startsWith('LLA-N')).toBe(true);
    expect(broken.endsWith('B-WLL')).toBe(true);
  });
});
