import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../platform/md5';
import { screenKit, shownDialog, tapDialogButton, toastTexts } from '../../test/screen-kit';

const { service, windows, open } = screenKit({
  store: { customer_id: '5', user_name: '13800138000' },
  screens: async () => {
    const lists = await import('./ArticleListWindow');
    const { ArticleWindow } = await import('./ArticleWindow');
    const { ContactWindow } = await import('./ContactWindow');
    const { PollWindow } = await import('./PollWindow');
    return {
      faqlist: lists.FaqListWindow,
      knowlodgelist: lists.KnowledgeListWindow,
      detail: ArticleWindow,
      contact: ContactWindow,
      poll: PollWindow,
    };
  },
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Scrolls the list away from its bottom and back down to it, as a finger would. */
function scrollToBottom(list: HTMLElement) {
  Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
  list.scrollTop = 0;
  fireEvent.scroll(list);
  list.scrollTop = 500;
  fireEvent.scroll(list);
}

describe('article lists', () => {
  it('pages on scroll to the bottom, then says 没有更多了 and sends nothing more', async () => {
    service.answer({
      knowlodge_list: (f) => {
        const page = Number(f.get('page'));
        return {
          data: [
            {
              article_id: page * 10,
              name: `第${page}页的知识文章标题很长很长很长`,
              preview: '预览',
            },
          ],
          totalPages: 3,
        };
      },
    });
    open('knowlodgelist');
    const list = await screen.findByTestId('article-list');
    // Sixteen characters: the first fifteen and "..." are shown.
    await screen.findByText('第1页的知识文章标题很长很长很...');
    scrollToBottom(list);
    await screen.findByText(/^第2页/);
    scrollToBottom(list);
    await screen.findByText(/^第3页/);
    scrollToBottom(list);
    await waitFor(() => expect(toastTexts()).toEqual(['没有更多了']));
    const pages = service.sent('knowlodge_list').map((f) => Object.fromEntries(f));
    expect(pages).toEqual(
      [1, 2, 3].map((page) => ({
        action: 'knowlodge_list',
        sessid: md5Hex('knowlodge_list'),
        page: String(page),
        language: '0',
      })),
    );
    expect([...list.querySelectorAll('.sup-article-title')].map((b) => b.textContent)).toEqual([
      '第1页的知识文章标题很长很长很...',
      '第2页的知识文章标题很长很长很...',
      '第3页的知识文章标题很长很长很...',
    ]);
  });

  it('a page without answer is asked for again on the next scroll', async () => {
    let answered = 0;
    service.answer({
      faq_list: (f) => {
        answered += 1;
        if (answered === 2) return undefined;
        return {
          data: [{ article_id: f.get('page'), name: `问题${f.get('page')}`, preview: '' }],
          totalPages: 2,
        };
      },
    });
    open('faqlist');
    const list = await screen.findByTestId('article-list');
    await screen.findByText('问题1');
    scrollToBottom(list);
    await waitFor(() => expect(service.sent('faq_list')).toHaveLength(2));
    await delay(50);
    scrollToBottom(list);
    await screen.findByText('问题2');
    expect(service.sent('faq_list').map((f) => Object.fromEntries(f).page)).toEqual([
      '1',
      '2',
      '2',
    ]);
  });

  it('opens a knowledge article: 正在加载... until the text arrives, then text and note', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.server.respond(async (request, res) => {
      const form = new URLSearchParams(request.body.toString('utf8'));
      if (form.get('action') === 'knowlodge_datil') await held;
      res.setHeader('Content-Type', 'application/json');
      res.end(
        JSON.stringify(
          form.get('action') === 'knowlodge_datil'
            ? { name: '如何记录尿量', description: '用量杯&lt;b&gt;测量&lt;/b&gt;。' }
            : { data: [{ article_id: 7, name: '如何记录尿量', preview: '' }], totalPages: 1 },
        ),
      );
    });
    open('knowlodgelist');
    fireEvent.click(await screen.findByText('如何记录尿量'));
    await screen.findByText('正在加载...');
    expect(windows.openWindows()).toEqual(['root', 'knowlodgelist', 'detail']);
    expect(
      screen.getByText('注：文章摘自网络，版权归原作者所有，内容不代表本APP观点，请理性参考'),
    ).toBeTruthy();
    release();
    await waitFor(() =>
      expect(screen.getByTestId('article-text').textContent).toBe('用量杯测量。'),
    );
    expect(screen.queryByText('正在加载...')).toBeNull();
    const asked = Object.fromEntries(service.sent('knowlodge_datil')[0] ?? []);
    expect(asked).toEqual({
      action: 'knowlodge_datil',
      id: '7',
      language: '0',
      sessid: md5Hex('knowlodge_datil'),
    });
  });
});

describe('without an answer', () => {
  it('the knowledge article says the load failed instead of 正在加载... for ever', async () => {
    service.answer({ knowlodge_datil: () => undefined });
    open('detail', { aid: '7', list: 'knowledge' });
    await screen.findByText('加载失败，请稍后再试');
    expect(screen.queryByText('正在加载...')).toBeNull();
  });

  it('an empty list says the load failed; the next scroll asks again and clears it', async () => {
    let answered = 0;
    service.answer({
      faq_list: () => {
        answered += 1;
        if (answered === 1) return undefined;
        return { data: [{ article_id: 1, name: '问题1', preview: '' }], totalPages: 1 };
      },
    });
    open('faqlist');
    const list = await screen.findByTestId('article-list');
    await screen.findByText('加载失败，请稍后再试');
    scrollToBottom(list);
    await screen.findByText('问题1');
    expect(screen.queryByText('加载失败，请稍后再试')).toBeNull();
    expect(service.sent('faq_list').map((f) => Object.fromEntries(f).page)).toEqual(['1', '1']);
  });
});

describe('feedback', () => {
  it('two quick taps send one message; a refusal shows the server text, success empties the form', async () => {
    let release: () => void = () => undefined;
    let status = 0;
    service.server.respond(async (_request, res) => {
      await new Promise<void>((resolve) => (release = resolve));
      res.setHeader('Content-Type', 'application/json');
      res.end(
        JSON.stringify(status === 1 ? { status: 1 } : { status: 0, err: '标题不能超过30个字' }),
      );
    });
    open('contact');
    fireEvent.change(await screen.findByLabelText('留言标题'), { target: { value: '标' } });
    fireEvent.change(screen.getByLabelText('留言内容'), { target: { value: '内' } });
    const button = screen.getByText('提交');
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(service.server.seen).toHaveLength(1));
    expect((button as HTMLButtonElement).disabled).toBe(true);
    release();
    await waitFor(() => expect(toastTexts()).toEqual(['标题不能超过30个字']));
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByLabelText<HTMLInputElement>('留言标题').value).toBe('标');

    status = 1;
    fireEvent.click(button);
    await waitFor(() => expect(service.server.seen).toHaveLength(2));
    release();
    await waitFor(() =>
      expect(shownDialog()?.textContent).toContain('提交成功,我们会尽快通过电话反馈您!'),
    );
    expect(screen.getByLabelText<HTMLInputElement>('留言标题').value).toBe('');
    expect(screen.getByLabelText<HTMLTextAreaElement>('留言内容').value).toBe('');
    expect(Object.fromEntries(service.sent('feedback')[1] ?? [])).toEqual({
      action: 'feedback',
      uid: '5',
      title: '标',
      content: '内',
      sessid: md5Hex('feedback'),
    });
    // The refusal was an answer: the second message is a save of its own.
    const [first, second] = service.saveKeys('feedback');
    expect(first).toMatch(/^[\w-]{22}$/);
    expect(second).not.toBe(first);
    tapDialogButton('确定');
  });

  it('an empty title is refused before anything is sent', async () => {
    open('contact');
    fireEvent.click(await screen.findByText('提交'));
    await waitFor(() => expect(toastTexts()).toEqual(['请输入标题!']));
    expect(service.server.seen).toHaveLength(0);
  });
});

describe('questionnaire', () => {
  it('checks, sends save_poll and opens afresh with an empty form', async () => {
    service.answer({ save_poll: () => ({ status: 1 }) });
    open('poll');
    const note = await screen.findByLabelText<HTMLTextAreaElement>(/^问题2：/);
    expect(note.value).toBe(' ');
    fireEvent.click(screen.getByText('提交'));
    await waitFor(() => expect(toastTexts()).toEqual(['请选择您是通过什么途径知道我们的，谢谢！']));

    fireEvent.click(screen.getByLabelText('朋友、病友、医院及护士介绍'));
    fireEvent.change(note, { target: { value: ' a' } });
    fireEvent.click(screen.getByText('提交'));
    await waitFor(() => expect(toastTexts()).toContain('请输入您的建议或者意见'));
    expect(document.activeElement).toBe(note);
    expect(service.server.seen).toHaveLength(0);

    fireEvent.change(note, { target: { value: ' ab' } });
    fireEvent.click(screen.getByText('提交'));
    await waitFor(() =>
      expect(shownDialog()?.textContent).toContain(
        '提交成功，感谢您的支持，我们将会1个工作日内处理！',
      ),
    );
    const form = Object.fromEntries(service.sent('save_poll')[0] ?? []);
    expect(form).toEqual({
      action: 'save_poll',
      pid: '1',
      from: '朋友、病友、医院及护士介绍',
      note: ' ab',
      phone: form.phone,
      uid: '5',
      uname: '13800138000',
      sessid: md5Hex('save_poll'),
    });
    expect(form.phone).toMatch(/^web /);
    await waitFor(() => {
      expect(screen.getByLabelText<HTMLTextAreaElement>(/^问题2：/).value).toBe(' ');
      expect(screen.getByLabelText<HTMLInputElement>('朋友、病友、医院及护士介绍').checked).toBe(
        false,
      );
    });
    tapDialogButton('确定');
  });
});
