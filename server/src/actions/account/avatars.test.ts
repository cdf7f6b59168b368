import { describe, expect, it } from 'vitest';
import { imageKindOf, isStoredAvatarName, newAvatarName } from './avatars';

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

describe('imageKindOf', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['RIFF that is not WebP (WAV)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0]), null],
    ['SVG text', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['HTML named like a picture', bytes('<html><script>'), null],
    ['truncated JPEG', bytes([0xff, 0xd8]), null],
    ['truncated PNG', bytes([0x89], 'PNG'), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_name, data, expected) => {
    expect(imageKindOf(data)).toBe(expected);
  });
});

describe('avatar names', () => {
  it('are random, hex and carry the kind', () => {
    const a = newAvatarName('png');
    expect(a).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(newAvatarName('png')).not.toBe(a);
    expect(isStoredAvatarName(a)).toBe(true);
  });
  it.each(['../etc/passwd', '017.png', '', 'a'.repeat(32) + '.svg', `${'0'.repeat(32)}.png/..`])(
    'refuses %j as a stored name',
    (name) => {
      expect(isStoredAvatarName(name)).toBe(false);
    },
  );
});
