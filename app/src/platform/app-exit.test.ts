import { describe, expect, it } from 'vitest';
import { CLOSED_SCREEN_ID, exitApp } from './app-exit';

describe('exitApp in a browser', () => {
  it('covers the page with the closed screen, once', async () => {
    await exitApp();
    await exitApp();
    const screens = document.querySelectorAll(`#${CLOSED_SCREEN_ID}`);
    expect(screens).toHaveLength(1);
    expect(screens[0]?.textContent).toBe('应用已退出');
    expect((screens[0] as HTMLElement).style.position).toBe('fixed');
  });
});
