import { optDateTime, parseIsoDateTime, reqDateTime } from '#/core/utils/json_reader';

/*
 * The test run is pinned to India's time zone (UTC+05:30, see jest.config.js),
 * so a date read as UTC where it should be local time shows up as a
 * 5½-hour shift.
 */

describe('parseIsoDateTime', () => {
  it('runs in a time zone other than UTC', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-330);
  });

  it.each([
    ['a date alone, as local midnight', '2024-03-10', '2024-03-09T18:30:00.000Z'],
    ['a time without zone, as local time', '2024-03-10T08:30', '2024-03-10T03:00:00.000Z'],
    ['a blank instead of "T"', '2024-03-10 08:30:15', '2024-03-10T03:00:15.000Z'],
    ['UTC', '2024-03-10T08:30:00Z', '2024-03-10T08:30:00.000Z'],
    ['an offset with a colon', '2024-03-10T08:30:00+05:30', '2024-03-10T03:00:00.000Z'],
    ['an offset without a colon', '2024-03-10T08:30:00-0100', '2024-03-10T09:30:00.000Z'],
    ['fractional seconds', '2024-03-10T08:30:00.25Z', '2024-03-10T08:30:00.250Z'],
    ['29 February of a leap year', '2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
    ['29 February of a 400th year', '2000-02-29T00:00Z', '2000-02-29T00:00:00.000Z'],
    ['the end of a day as 24:00', '2024-03-10T24:00Z', '2024-03-11T00:00:00.000Z'],
    ['a year below 100, as written', '0024-05-01T00:00Z', '0024-05-01T00:00:00.000Z'],
  ])('reads %s', (_case, text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('keeps a local date of a year below 100 as written', () => {
    const date = parseIsoDateTime('0099-12-31T07:45');
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      99, 11, 31, 7,
    ]);
  });

  it.each([
    ['31 February', '2024-02-31'],
    ['29 February of a common year', '2023-02-29'],
    ['29 February of a century year', '1900-02-29T10:00Z'],
    ['31 April', '2024-04-31T10:00'],
    ['day 0', '2024-03-00'],
    ['month 13', '2024-13-01'],
    ['month 0', '2024-00-10'],
    ['a two-digit year', '24-03-10'],
    ['a three-digit year', '024-03-10'],
    ['a five-digit year', '12024-03-10'],
    ['minute 60', '2024-03-10T08:60'],
    ['hour 25', '2024-03-10T25:00'],
    ['24:00 and a minute', '2024-03-10T24:01'],
    ['an offset of 24 hours', '2024-03-10T08:30+24:00'],
    ['an offset of 60 minutes', '2024-03-10T08:30+05:60'],
    ['a date without dashes', '20240310'],
    ['a time without minutes', '2024-03-10T08'],
    ['text', 'yesterday'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('date members', () => {
  it.each([
    ['a valid date', { at: '2024-03-10T08:30Z' }, '2024-03-10T08:30:00.000Z'],
    ['an impossible date', { at: '2024-02-31T08:30Z' }, undefined],
    ['null', { at: null }, undefined],
  ])('optDateTime reads %s', (_case, json, iso) => {
    expect(optDateTime(json, 'at')?.toISOString()).toBe(iso);
  });

  it('reqDateTime fails on an impossible date, naming the member', () => {
    expect(() => reqDateTime({ at: '2024-02-31' }, 'at')).toThrow(
      `'at' must be an ISO-8601 date-time, got "2024-02-31"`,
    );
  });
});
