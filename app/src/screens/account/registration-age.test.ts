import { describe, expect, it } from 'vitest';
import { registrationAge, registrationLine } from './registration-age';

describe('registrationAge', () => {
  it.each([
    ['registered this month', '2026-03-04 10:00:00', new Date(2026, 2, 20), 0, ''],
    ['May of last year, seen in March', '2025-05-01 08:00:00', new Date(2026, 2, 1), 0, '零10月'],
    ['March two years ago, seen in March', '2024-03-30', new Date(2026, 2, 1), 2, ''],
    ['December, seen in January', '2025-12-31 23:59:59', new Date(2026, 0, 1), 0, '零1月'],
    ['two months later', '2026-01-15', new Date(2026, 2, 1), 0, '零2月'],
    ['a year and five months', '2024-10-01', new Date(2026, 2, 1), 1, '零5月'],
    ['not yet known', '', new Date(2026, 2, 1), 0, ''],
  ])('%s', (_case, addTime, today, years, months) => {
    expect(registrationAge(addTime, today)).toEqual({ years, months });
  });

  it('words the line of the my screen', () => {
    expect(registrationLine('2025-05-01', new Date(2026, 2, 1))).toBe(
      '注册0年零10月的会员，祝您身体康健！',
    );
    expect(registrationLine('2024-03-01', new Date(2026, 2, 1))).toBe(
      '注册2年的会员，祝您身体康健！',
    );
  });
});
