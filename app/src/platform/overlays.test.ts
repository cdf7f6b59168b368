import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  actionSheet,
  alert,
  confirm,
  hideLoading,
  loadingMarkup,
  prompt,
  showLoading,
  toast,
  toastPlacement,
} from './overlays';

// The real Ionic overlays, rendered by the test DOM.

// Toasts render into a shadow root; the other overlays are scoped and render in light DOM.
async function presented(tag: string): Promise<{ element: HTMLElement; root: ParentNode }> {
  return vi.waitFor(() => {
    const element = document.querySelector<HTMLElement>(`${tag}:not(.overlay-hidden)`);
    if (!element) throw new Error(`${tag} not shown`);
    return { element, root: element.shadowRoot ?? element };
  });
}

function tap(root: ParentNode, label: string): void {
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

afterEach(async () => {
  await hideLoading();
  for (const element of document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet')) {
    element.remove();
  }
  document.getElementById('tab-bar')?.remove();
});

describe('loadingMarkup', () => {
  it.each([
    [
      '加载中',
      '请稍候...',
      '<div class="limnova-loading-title">加载中</div><div class="limnova-loading-text">请稍候...</div>',
    ],
    ['', '请稍候...', '<div class="limnova-loading-text">请稍候...</div>'],
    [
      '<i>',
      'a&b',
      '<div class="limnova-loading-title">&lt;i&gt;</div><div class="limnova-loading-text">a&amp;b</div>',
    ],
  ])('(%j, %j)', (title, text, expected) => {
    expect(loadingMarkup(title, text)).toBe(expected);
  });
});

describe('toast', () => {
  it('anchors a bottom toast to the tab bar while it is there', async () => {
    expect(toastPlacement('bottom')).toEqual({ position: 'bottom' });
    const bar = document.createElement('div');
    bar.id = 'tab-bar';
    document.body.append(bar);
    expect(toastPlacement('bottom')).toEqual({ position: 'bottom', positionAnchor: 'tab-bar' });
    expect(toastPlacement('top')).toEqual({ position: 'top' });

    await toast('请录入体重！<b>', { duration: 1500 });
    const shown = await presented('ion-toast');
    expect((shown.element as HTMLIonToastElement).positionAnchor).toBe('tab-bar');
    expect((shown.element as HTMLIonToastElement).duration).toBe(1500);
    expect(shown.root.querySelector('.toast-message')?.textContent).toBe('请录入体重！<b>');
  });

  it('replaces the toast on screen with the new one', async () => {
    await toast('一');
    await toast('二');
    await vi.waitFor(() => {
      const messages = [...document.querySelectorAll('ion-toast')].map(
        (t) => t.shadowRoot?.querySelector('.toast-message')?.textContent,
      );
      expect(messages).toEqual(['二']);
    });
  });
});

describe('progress indicator', () => {
  it('shows the title over the text and hides again', async () => {
    await showLoading('加载中', '请稍候...');
    const shown = await presented('ion-loading');
    expect(shown.root.querySelector('.limnova-loading-title')?.textContent).toBe('加载中');
    expect(shown.root.querySelector('.limnova-loading-text')?.textContent).toBe('请稍候...');
    await hideLoading();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });

  it('leaves nothing on screen when hidden before it was shown', async () => {
    const shown = showLoading('加载中', '请稍候...');
    void hideLoading();
    await shown;
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });

  it('keeps one indicator and takes the newer texts', async () => {
    await showLoading('加载中', '请稍后...');
    await showLoading('加载中', '请稍候...');
    expect(document.querySelectorAll('ion-loading')).toHaveLength(1);
    const shown = await presented('ion-loading');
    await vi.waitFor(() =>
      expect(shown.root.querySelector('.limnova-loading-text')?.textContent).toBe('请稍候...'),
    );
  });
});

describe('dialogs', () => {
  it('confirm gives the index of the button tapped', async () => {
    const answer = confirm('您确认要删除该条记录吗？', '删除提醒', ['取消', '确定']);
    const shown = await presented('ion-alert');
    expect(shown.root.querySelector('.alert-title')?.textContent).toBe('删除提醒');
    expect(shown.root.querySelector('.alert-message')?.textContent).toBe(
      '您确认要删除该条记录吗？',
    );
    tap(shown.root, '确定');
    expect(await answer).toBe(1);
  });

  it('alert resolves when its button is tapped', async () => {
    let closed = false;
    const done = alert('提交成功', undefined, '好').then(() => (closed = true));
    const shown = await presented('ion-alert');
    expect(closed).toBe(false);
    tap(shown.root, '好');
    await done;
    expect(closed).toBe(true);
  });

  it('prompt gives the button and the typed text', async () => {
    const answer = prompt('米饭', '请输入重量(g)', ['取消', '确定'], '100', { type: 'number' });
    const shown = await presented('ion-alert');
    const input = shown.root.querySelector('input');
    expect(input?.value).toBe('100');
    if (input) {
      input.value = '250';
      input.dispatchEvent(new Event('input'));
    }
    tap(shown.root, '确定');
    expect(await answer).toEqual({ button: 1, value: '250' });
  });

  it('action sheet gives the index chosen, or cancel', async () => {
    const first = actionSheet('选择', ['拍照', '从相册选择']);
    tap((await presented('ion-action-sheet')).root, '从相册选择');
    expect(await first).toBe(1);
    const second = actionSheet('选择', ['拍照', '从相册选择']);
    tap((await presented('ion-action-sheet')).root, '取消');
    expect(await second).toBe('cancel');
  });
});
