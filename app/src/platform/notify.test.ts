import { describe, expect, it } from 'vitest';
import { browserVibration, soundUrl, vibrationSteps } from './notify';

describe('vibration patterns', () => {
  it.each([
    [
      [100, 500, 100, 500],
      [
        { wait: 100, vibrate: 500 },
        { wait: 100, vibrate: 500 },
      ],
    ],
    [[0, 300], [{ wait: 0, vibrate: 300 }]],
    [[100, 500, 100], [{ wait: 100, vibrate: 500 }]],
    [[-5, 200], [{ wait: 0, vibrate: 200 }]],
    [[], []],
  ])('%j → %j', (pattern, steps) => {
    expect(vibrationSteps(pattern)).toEqual(steps);
  });

  it('starts the browser pattern with a vibration of 0 so the first value stays a pause', () => {
    expect(browserVibration([100, 500, 100, 500])).toEqual([0, 100, 500, 100, 500]);
  });
});

describe('soundUrl', () => {
  it.each([
    ['two.mp3', 'https://app.example/', 'https://app.example/image/two.mp3'],
    ['tree.mp3', 'https://app.example/index.html', 'https://app.example/image/tree.mp3'],
    ['../x.mp3', 'capacitor://localhost/', 'capacitor://localhost/image/..%2Fx.mp3'],
  ])('%s under %s', (file, base, expected) => {
    expect(soundUrl(file, base)).toBe(expected);
  });
});
