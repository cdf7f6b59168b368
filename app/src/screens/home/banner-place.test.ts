import { describe, expect, it } from 'vitest';
import { bannerPlace, bannerText, bannerTop, pollPlace } from './banner-place';

describe('invitation banner', () => {
  it.each([
    ['788', '56', 676],
    ['700', '50', 600],
    [undefined, '56', undefined],
    ['788', '', undefined],
    ['x', '56', undefined],
  ])('tab bar at %j, %j high: banner top %j', (top, height, place) => {
    expect(bannerTop(top, height)).toBe(place);
  });

  it.each([
    ['788', '56', '676px', 'calc(676px - 72px)'],
    [undefined, undefined, 'calc(100% - 112px)', 'calc(calc(100% - 112px) - 72px)'],
  ])(
    'tab bar at %j, %j high: banner at %j, questionnaire button above it at %j',
    (top, height, banner, poll) => {
      expect(bannerPlace(top, height)).toBe(banner);
      expect(pollPlace(banner)).toBe(poll);
    },
  );

  it('names the invitation by platform', () => {
    expect(bannerText(true)).toBe('邀请注册');
    expect(bannerText(false)).toBe('你邀请我奖励');
  });
});
