import { IonContent } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, pullingMarkup } from './refresher';

afterEach(cleanup);

// Texts reach Ionic as markup wrapped in IonicSafeString, or as plain strings.
const markup = (value: unknown): string =>
  typeof value === 'string' ? value : String((value as { value?: unknown } | undefined)?.value);

describe('pullingMarkup', () => {
  it.each([
    ['下拉刷新...', undefined, '下拉刷新...'],
    [
      '下拉刷新...',
      '最后更新  2024/05/06 10:00:00',
      '下拉刷新...<div class="limnova-refresher-updated">最后更新  2024/05/06 10:00:00</div>',
    ],
    ['<b>', '', '&lt;b&gt;'],
  ])('(%j, %j)', (text, updated, expected) => {
    expect(pullingMarkup(text, updated)).toBe(expected);
  });
});

describe('PullToRefresh', () => {
  function mount(onRefresh: () => unknown) {
    const view = render(
      <IonContent>
        <PullToRefresh
          onRefresh={onRefresh}
          pullingText="下拉刷新..."
          releaseText="松开刷新..."
          refreshingText="加载中"
          updatedText="最后更新  2024/05/06 10:00:00"
          color="#666"
        />
      </IonContent>,
    );
    const refresher = view.container.querySelector('ion-refresher') as HTMLIonRefresherElement;
    const content = view.container.querySelector(
      'ion-refresher-content',
    ) as HTMLIonRefresherContentElement;
    return { refresher, content };
  }

  it('sets an arrow, so the texts show in every mode, and our texts', () => {
    const { content } = mount(() => undefined);
    expect(content.pullingIcon).toBeTruthy();
    expect(markup(content.pullingText)).toContain('下拉刷新...');
    expect(markup(content.pullingText)).toContain('最后更新  2024/05/06 10:00:00');
    expect(markup(content.refreshingText)).toContain('加载中');
    expect(content.style.color).toBe('#666');
  });

  it('completes the refresh only when the refresh work has finished', async () => {
    let finish: () => void = () => undefined;
    const work = new Promise<void>((resolve) => (finish = resolve));
    const onRefresh = vi.fn(() => work);
    const { refresher } = mount(onRefresh);
    const complete = vi.fn();
    act(() => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(complete).not.toHaveBeenCalled();
    finish();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });

  it('completes even when the refresh work fails', async () => {
    const { refresher } = mount(() => Promise.reject(new Error('offline')));
    const complete = vi.fn();
    act(() => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });
});
