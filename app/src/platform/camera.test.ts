import { describe, expect, it } from 'vitest';
import { cameraPermission, fitWidth, requestCameraPermission } from './camera';

describe('fitWidth', () => {
  it.each([
    [1600, 1200, 800, { width: 800, height: 600 }],
    [800, 2000, 800, { width: 800, height: 2000 }],
    [640, 480, 800, { width: 640, height: 480 }],
    [3000, 1, 800, { width: 800, height: 1 }],
    [1001, 333, 800, { width: 800, height: 266 }],
  ])('%d×%d within %d', (width, height, maxWidth, expected) => {
    expect(fitWidth(width, height, maxWidth)).toEqual(expected);
  });
});

describe('permission in a browser', () => {
  it('is granted without asking: the file picker needs none', async () => {
    expect(await cameraPermission()).toBe('granted');
    expect(await requestCameraPermission()).toBe(true);
  });
});
