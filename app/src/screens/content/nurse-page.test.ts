import { describe, expect, it } from 'vitest';
import { nurseFrameHeight, nursePageUrl, signedInPageUrl } from './nurse-page';

describe('nurses page address', () => {
  it.each([
    ['https://care.example.cn/', 'https://care.example.cn/hospital/'],
    ['http://care.example.cn/', 'https://care.example.cn/hospital/'],
    ['http://care.example.cn:8080/api/', 'https://care.example.cn:8080/hospital/'],
    ['https://care.example.cn/limnova/', 'https://care.example.cn/hospital/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/hospital/'],
    ['http://localhost:5173/', 'http://localhost:5173/hospital/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/hospital/'],
  ])('%s → %s', (base, page) => {
    expect(nursePageUrl(base)).toBe(page);
  });

  it.each([
    [844, 744],
    [667.4, 567],
    [80, 0],
  ])('a page of %d px gets a frame of %d px', (page, frame) => {
    expect(nurseFrameHeight(page)).toBe(frame);
  });
});

describe('the signed-in address', () => {
  it('carries the code in the fragment only', () => {
    const url = new URL(signedInPageUrl('https://care.example.cn/hospital/', 'a-B_9'));
    expect([url.pathname, url.search, url.hash]).toEqual(['/hospital/', '', '#handover=a-B_9']);
  });
});
