import { describe, expect, it } from 'vitest';
import { instantInZone, zonedTimestamp } from './zoned-time';

describe('wall times with their offset', () => {
  it.each([
    ['2024-05-06 07:00:00', 'Asia/Shanghai', '2024-05-06T07:00:00+08:00'],
    ['2024-05-06 07:00', 'Asia/Shanghai', '2024-05-06T07:00:00+08:00'],
    ['2024-12-31 23:59:59', 'UTC', '2024-12-31T23:59:59+00:00'],
    ['2024-07-01 07:00:00', 'America/New_York', '2024-07-01T07:00:00-04:00'],
    ['2024-01-01 07:00:00', 'America/New_York', '2024-01-01T07:00:00-05:00'],
    ['2024-05-06 07:00:00', 'Asia/Kolkata', '2024-05-06T07:00:00+05:30'],
    // Berlin's clocks go from 02:00 to 03:00 on 31 March and back from 03:00 to 02:00 on 27 October.
    ['2024-03-31 01:59:00', 'Europe/Berlin', '2024-03-31T01:59:00+01:00'],
    ['2024-03-31 03:00:00', 'Europe/Berlin', '2024-03-31T03:00:00+02:00'],
    ['2024-03-31 02:30:00', 'Europe/Berlin', '2024-03-31T02:30:00+01:00'],
    ['2024-10-27 02:30:00', 'Europe/Berlin', '2024-10-27T02:30:00+02:00'],
    ['2024-10-27 03:00:00', 'Europe/Berlin', '2024-10-27T03:00:00+01:00'],
  ])('%s in %s is %s', (wall, zone, expected) => {
    expect(zonedTimestamp(wall, zone)).toBe(expected);
  });

  it('names the same instant it was given', () => {
    for (const zone of ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York']) {
      for (const iso of ['2024-03-31T00:30:00Z', '2024-10-27T00:30:00Z', '2024-10-27T01:30:00Z']) {
        const written = instantInZone(new Date(iso), zone);
        expect(new Date(written).toISOString()).toBe(new Date(iso).toISOString());
      }
    }
  });
});
