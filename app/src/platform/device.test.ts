import { describe, expect, it } from 'vitest';
import { deviceFacts, pixels, platformName, safeAreaInset } from './device';

describe('device facts', () => {
  it('are those of a browser in the test window', async () => {
    expect(platformName()).toBe('web');
    const facts = await deviceFacts();
    expect(facts.platform).toBe('web');
    expect(facts.appVersion).toMatch(/^\d+\.\d+\.\d+/);
    expect(typeof facts.systemVersion).toBe('string');
    expect(await deviceFacts()).toBe(facts);
  });

  it('measure no inset where the page has none, and leave nothing behind', () => {
    const before = document.body.childElementCount;
    expect(safeAreaInset('top')).toBe(0);
    expect(safeAreaInset('bottom')).toBe(0);
    expect(document.body.childElementCount).toBe(before);
  });

  it.each([
    ['34px', 34],
    ['20.5px', 20.5],
    ['0px', 0],
    ['', 0],
    ['env(safe-area-inset-top, 0px)', 0],
    ['-3px', 0],
  ])('pixels(%j) = %d', (value, expected) => {
    expect(pixels(value)).toBe(expected);
  });
});
