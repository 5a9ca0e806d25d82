import { describe, expect, it } from 'vitest';
import { Festival } from '../shared/models';
import { backTarget, dateLine, ticketAddress, websiteAddress } from './event-info.rules';

describe('the event information rules', () => {
  it.each([
    ['both dates', '17 October - 18 October 2026', '17-10-2026', '18-10-2026'],
    ['one day', '05 June 2026', '05-06-2026', '05-06-2026'],
    ['a start date only', '20 February 2027', '20-02-2027', undefined],
    ['an end date only', '', '', '18-10-2026'],
    ['no dates', '', '', ''],
    ['an unreadable date', '', '2026-10-17', '18-10-2026'],
  ])('with %s the date line is %j', (_case, line, start_date, end_date) => {
    expect(dateLine({ start_date, end_date })).toBe(line);
  });

  it.each([
    ['https://tickets.example/harbour', 'https://tickets.example/harbour'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>hi</b>', undefined],
    ['tickets.example/harbour', undefined],
  ])('the ticket address %j sells tickets at %j', (ticket_url, address) => {
    expect(ticketAddress({ ticket_url })).toBe(address);
  });

  it.each([
    ['https://harbour.example', 'https://harbour.example'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>hi</b>', undefined],
    [2027, undefined],
    [undefined, undefined],
  ])('the website %j shows as %j', (url, address) => {
    expect(websiteAddress({ url: url as string })).toBe(address);
  });

  it.each([
    ['stalls', [{ id: 1 }], 'home'],
    ['an empty stall list', [], 'festivals'],
    ['no stall list at all', undefined, 'festivals'],
    ['only nulls for stalls', [null, 7], 'festivals'],
    ['a text for a stall list', 'stalls', 'festivals'],
  ])('a festival with %s goes back to %s', (_case, stall, target) => {
    expect(backTarget({ stall } as Festival)).toBe(target);
    expect(backTarget(undefined)).toBe('festivals');
  });
});
