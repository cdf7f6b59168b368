import { describe, expect, it } from 'vitest';
import { readClipboard, writeClipboard } from './clipboard';

describe('clipboard', () => {
  it('reads back the text written, Chinese included', async () => {
    expect(await writeClipboard('ref1024 邀请')).toBe(true);
    expect(await readClipboard()).toBe('ref1024 邀请');
  });
});
