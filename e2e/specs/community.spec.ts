/*
 * Drives the phone app through a browser against one server shared by the specs below: own item
 * types, questions and feedback, the framed nurses' page, and referral rewards. A test opens a
 * phone context from a stored sign-in, works the screens as a user would and closes the context at
 * the end. What was saved is then checked from a second side as well: the requests the phone sent,
 * an admin command or a direct call on the patient's account. Accounts and their data stay on the
 * server between tests, so the describes register different phone numbers.
 */
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, readStore, startServer, type RunningServer } from '../harness';
import { actAs, registerPatient, signedInStore, type Patient, weighAs } from './patient-account';
import { joinWard, nurseSession, setUpWard, runAdmin } from './ward-setup';

// The app is built with the default download page.
const DOWNLOAD_PAGE = 'https://limnova.app/download';

/**
 * Assigned in beforeAll, so code that reads it has to run inside a hook or a test. Reading it
 * directly in a describe body would find it undefined, because those bodies run while the tests
 * are being collected.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
// The patient management test moves the server clock two days back. Setting it again before a test
// keeps a failure halfway through that one from leaving later tests in the past. A describe's own
// beforeAll runs ahead of this hook, so registrations there still use the clock as it was left.
beforeEach(() => {
  server.setClock(new Date());
});
// The browser closes first, so no open page is left calling a server that has stopped.
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

/**
 * Hands back what the command prints, which the feedback and withdrawal tests search as text. The
 * server is looked up at the call, so this can be defined before it has started.
 */
const admin = (...args: string[]) => runAdmin(server, ...args);

/**
 * frame finds a tab's screen and win a window opened over it. Both return lazy locators that
 * search the page again at each use, so a test can keep one while its window is closed and opened
 * again.
 */
const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
/**
 * Reads the toasts present at that instant without waiting, so callers poll it. The result is an
 * array, so toContain looks for one toast whose whole text is equal, not for a fragment.
 */
const toastTexts = (page: Page) => page.locator('ion-toast .toast-message').allInnerTexts();

/** Opens the my tab and taps one of its entries. */
async function fromMyTab(page: Page, entry: string, window: string): Promise<Locator> {
  await page.locator('#tab-bar').getByText('我的').click();
  await frame(page, 'my').getByRole('button', { name: entry }).click();
  const opened = win(page, window);
  // This waits for the window to be visible, not for its data. Callers still have to poll for the
  // rows or figures they need.
  await opened.waitFor();
  return opened;
}

/** Scrolls a list to its bottom the way a finger does: away from it first, then down. */
async function scrollToBottom(list: Locator) {
  // The two moves are separate calls, so the page can react to the first before the second. With a
  // scrollHeight of 1500 and a clientHeight of 700 the list goes to 600, then to its end at 800.
  // Math.max keeps a short list at 0. The event is dispatched by hand so that the list's listeners
  // have run by the time evaluate returns.
  await list.evaluate((el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 200);
    el.dispatchEvent(new Event('scroll'));
  });
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Waits until the alert has left the page, so that a later look at ion-alert can't catch the old
 * one while it closes.
 */
async function confirmDialog(page: Page, button: string) {
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: button }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

describe('own item types', () => {
  let patient: Patient;
  beforeAll(async () => {
    patient = await registerPatient(server, '13800000031');
  });

  // Keeps the first three cells of a row: direction, name and water content, for example 入, 杂粮粥,
  // 85. evaluateAll doesn't wait and gives an empty array when there are no rows, so checks made
  // after a change poll this.
  const typeRows = (page: Page) =>
    win(page, 'iotype')
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) =>
          Array.from(tr.querySelectorAll('td'))
            .slice(0, 3)
            .map((td) => td.textContent),
        ),
      );

  it('adds an intake type under a new parent class, finds it in the chooser, edits and deletes it', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await page.locator('#tab-bar').getByText('记录').click();
    const record = frame(page, 'record');
    await record.getByRole('tab', { name: '入量' }).click();
    await record.getByText('*自定义出入量项目').first().click();
    const list = win(page, 'iotype');
    await list.waitFor();
    // An empty table looks the same before the list has been asked for, so the test first waits
    // until the copy request has gone out.
    await expect.poll(() => phone.actions()).toContain('copy');
    expect(await typeRows(page)).toEqual([]);

    await list.getByRole('button', { name: '新增' }).click();
    // The same window serves adding and editing. Its heading tells which of the two is open, so
    // the test waits for that text both times.
    const editor = win(page, 'outupdate');
    await editor.getByText('新增出入量类型').waitFor();
    const parents = editor.getByLabel('上级分类', { exact: true });
    // More than one option means the parent classes have arrived. Before that, the default value
    // read on the next line would prove nothing.
    await expect.poll(() => parents.locator('option').count()).toBeGreaterThan(1);
    expect(await parents.inputValue()).toBe('主食');
    await editor.getByRole('button', { name: '输入新的上级分类' }).click();
    const typed = editor.getByLabel('新的上级分类');
    // The new field has to take the focus by itself, so that a user can type straight after the
    // tap. It is polled because the field appears as a result of that tap.
    await expect.poll(() => typed.evaluate((el) => el === document.activeElement)).toBe(true);
    await typed.fill('夜宵');
    await editor.getByPlaceholder('请输入名称').fill('杂粮粥');
    // 101 is refused with a toast and the editor stays open with the name still filled in, so
    // correcting this one field to 85 is enough to save.
    await editor.getByPlaceholder('请输入含水量').fill('101');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastTexts(page)).toContain('请正确输入含水量！');
    await editor.getByPlaceholder('请输入含水量').fill('85');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastTexts(page)).toContain('保存成功');
    await expect.poll(() => editor.count()).toBe(0);
    await expect.poll(() => typeRows(page)).toEqual([['入', '杂粮粥', '85']]);

    // Back on the record tab, freshly loaded through the home tab: the new class holds the new item.
    await list.getByRole('button', { name: '返回' }).click();
    await page.locator('#tab-bar').getByText('首页').click();
    await page.locator('#tab-bar').getByText('记录').click();
    await record.getByRole('tab', { name: '入量' }).click();
    await record.getByRole('tab', { name: '夜宵' }).click();
    await expect.poll(() => record.getByRole('checkbox', { name: '杂粮粥' }).count()).toBe(1);

    await record.getByText('*自定义出入量项目').first().click();
    await expect.poll(() => typeRows(page)).toEqual([['入', '杂粮粥', '85']]);
    await list.getByRole('button', { name: '编辑' }).click();
    await editor.getByText('编辑出入量类型').waitFor();
    expect(await editor.getByPlaceholder('请输入名称').inputValue()).toBe('杂粮粥');
    await editor.getByPlaceholder('请输入名称').fill('杂粮稀粥');
    await editor.getByPlaceholder('请输入含水量').fill('90');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => typeRows(page)).toEqual([['入', '杂粮稀粥', '90']]);
    // pop takes the latest select_text request, the one sent by the edit. It has to carry a
    // numeric upt_id, and the table above has to show one changed row, not a second one beside the
    // old.
    const saved = phone.sent.filter((s) => s.action === 'select_text').pop();
    expect(saved?.fields.get('type_tree')).toBe('1');
    expect(saved?.fields.get('upt_id')).toMatch(/^\d+$/);

    await list.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain('是否删除此类型？');
    await confirmDialog(page, '确定');
    await expect.poll(() => toastTexts(page)).toContain('删除成功');
    await expect.poll(() => typeRows(page)).toEqual([]);
    // Asks the service directly, which shows that the type is gone there and not just from the
    // table on the phone.
    const left = await actAs(server, patient, { action: 'copy', id: patient.customerId });
    expect(left.date).toEqual([]);
    await phone.context.close();
  });
});

describe('questions and feedback', () => {
  let patient: Patient;
  beforeAll(async () => {
    patient = await registerPatient(server, '13800000032');
    // Five more questions than the seed's, so the list has a second page.
    for (let i = 1; i <= 5; i++) {
      // An article file is a block of key and value lines, a line of three dashes, then the HTML
      // body. The slug and the sort value, 101 to 105, differ per file. The preview holds a bold
      // tag so that the list test can tell rendered markup from plain text.
      const file = path.join(server.dir, `faq-${String(i)}.txt`);
      fs.writeFileSync(
        file,
        [
          'kind: faq',
          `slug: extra-question-${String(i)}`,
          'language: zh',
          `name: 补充问题${String(i)}：透析间期体重增加多少需要告诉医生呢`,
          `sort: ${String(100 + i)}`,
          `preview: 请按<b>医护团队</b>的要求记录第${String(i)}项`,
          '---',
          `<p>补充问题${String(i)}的回答：请遵从您的医护团队的建议。</p>`,
        ].join('\n'),
      );
      admin('article-put', file);
    }
  });

  it('pages through the question list to 没有更多了 and opens a question', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const window = await fromMyTab(page, '常见问题', 'faqlist');
    const list = window.getByTestId('article-list');
    const titles = window.locator('.sup-article-title');
    // The first page holds ten titles. The check after scrolling asks for more than ten, not an
    // exact number, because the total depends on how many questions the seed has.
    await expect.poll(() => titles.count()).toBe(10);
    await scrollToBottom(list);
    await expect.poll(() => titles.count()).toBeGreaterThan(10);
    const all = await titles.allInnerTexts();
    const extra = all.filter((t) => t.startsWith('补充问题'));
    // All five must be there once the second page is loaded. The next check also relies on their
    // order: question 1, with the lowest sort value of 101, comes ahead of the other four.
    expect(extra).toHaveLength(5);
    // Longer than 15 characters: the first 15 and "...".
    expect(extra[0]).toBe('补充问题1：透析间期体重增加多...');
    const preview = window.locator('.sup-article-preview', { hasText: '第1项' });
    expect(await preview.locator('b').innerText()).toBe('医护团队');

    await scrollToBottom(list);
    await expect.poll(() => toastTexts(page)).toContain('没有更多了');
    const pages = phone.sent
      .filter((s) => s.action === 'faq_list')
      .map((s) => s.fields.get('page'));
    // The second scroll to the bottom must end in the toast without asking for a page 3, and
    // neither page may be fetched twice.
    expect(pages).toEqual(['1', '2']);

    // hasText matches part of a title, so this finds a single row just as long as there are fewer
    // than ten extra questions. 补充问题10 would match too, and the click would fail on two rows. The
    // window that opens shows the title in full, not cut as in the list.
    await titles.filter({ hasText: '补充问题1' }).click();
    const detail = win(page, 'detail');
    await detail
      .getByRole('heading', { name: '补充问题1：透析间期体重增加多少需要告诉医生呢' })
      .waitFor();
    expect(await detail.getByTestId('article-text').innerText()).toBe(
      '补充问题1的回答：请遵从您的医护团队的建议。',
    );
    expect(await detail.locator('.lv-title').innerText()).toBe('常见问题');
    await phone.context.close();
  });

  it('opens a knowledge article with its note', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const window = await fromMyTab(page, '知识库', 'knowlodgelist');
    const first = window.locator('.sup-article-title').first();
    await first.waitFor();
    await first.click();
    const detail = win(page, 'detail');
    // The text element can be there before the article has arrived, so the test waits for it to be
    // filled.
    await expect.poll(() => detail.getByTestId('article-text').innerText()).not.toBe('');
    expect(await detail.locator('.lv-title').innerText()).toBe('知识库');
    expect(await detail.innerText()).toContain(
      '注：文章摘自网络，版权归原作者所有，内容不代表本APP观点，请理性参考',
    );
    expect(phone.actions()).toContain('knowlodge_datil');
    await phone.context.close();
  });

  it('sends feedback once, and the operators read it', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const window = await fromMyTab(page, '联系我们', 'contact');
    await window.getByLabel('留言标题').fill('夜间尿量');
    await window.getByLabel('留言内容').fill('夜里起床时记录尿量不方便，能否增加快捷记录？');
    const submit = window.getByRole('button', { name: '提交' });
    // Two quick clicks stand for an impatient user. The count of feedback requests further down
    // must still be one.
    await submit.dblclick();
    await expect
      .poll(() => page.locator('ion-alert').innerText())
      .toContain('提交成功,我们会尽快通过电话反馈您!');
    await confirmDialog(page, '确定');
    expect(phone.actions().filter((a) => a === 'feedback')).toHaveLength(1);
    expect(await window.getByLabel('留言标题').inputValue()).toBe('');
    const listed = admin('feedback');
    expect(listed).toContain('夜间尿量');
    expect(listed).toContain('能否增加快捷记录');
    await phone.context.close();
  });
});

/** Sets an account's profile to a ward, as the profile screen saves it. */
/** Saves the patient's name and bed, as the profile screen does. */
async function nameAndBed(who: Patient, lastname: string, bedno: string) {
  // The action takes the whole profile, so a call sends these fixed values along with the name and
  // bed, such as a height of 170. Hospital and department stay empty because the ward is joined
  // separately.
  const saved = await actAs(server, who, {
    action: 'user_update_name',
    phone: who.phone,
    date_time: '1960-03-01',
    gender: '0',
    issweat: '',
    iscut: '',
    isburn: '',
    height: '170',
    openhsl: '0',
    closesysclass: '0',
    time_top: '07:00',
    this_kg: '1',
    past_kg: '2',
    lastname,
    department: '',
    hospital: '',
    city: '',
    bedno,
  });
  // Stops here if the save was refused. Otherwise the test would fail later, when it looks for the
  // patient's row by name.
  expect(saved.status).toBe(true);
}

const weigh = (who: Patient, gross: string) => weighAs(server, who, gross);

describe('patient management', () => {
  it("a nurse opens the framed hospital/ page signed in and sees a patient's alarm", async () => {
    const nurse = await registerPatient(server, '13800000033');
    const patient = await registerPatient(server, '13800000034');
    await nameAndBed(nurse, '李护士', '');
    await nameAndBed(patient, '王伯伯', '12');
    // The order matters: joinWard needs the ward id returned here and a session of the nurse the
    // ward was set up with.
    const wardId = setUpWard(
      server,
      { hospital: '上海市第一人民医院', city: '上海市', ward: '心内科' },
      nurse,
    );
    await joinWard(server, patient, await nurseSession(server, nurse), wardId);
    const now = new Date();
    // The first weighing is taken with the server two days back, the second with the clock
    // restored. From 61.00 to 62.50 is a gain of 1.50 kg over two days, which the nurse's row must
    // flag as 2日超标.
    server.setClock(new Date(now.getTime() - 2 * 24 * 3600 * 1000));
    await weigh(patient, '61.00');
    server.setClock(now);
    await weigh(patient, '62.50');

    const phone = await openPhone(server, { store: signedInStore(nurse, { isnurse: '1' }) });
    const { page } = phone;
    const window = await fromMyTab(page, '患者管理', 'nurse');
    expect(await window.locator('.lv-title').innerText()).toBe('患者管理');
    const iframe = window.locator('iframe');
    // The handover value travels in the fragment after the hash, which a browser doesn't send to
    // the server when it loads the frame. The pattern asks for at least one character of it.
    expect(await iframe.getAttribute('src')).toMatch(
      new RegExp(`^${server.baseUrl}hospital/#handover=[\\w-]+$`),
    );
    const box = await iframe.boundingBox();
    expect(box?.height).toBe(844 - 100);

    // The app hands the signed-in nurse over: no second sign-in.
    const ward = page.frameLocator('[data-window="nurse"] iframe');
    const row = ward.locator('#patient-rows tr', { hasText: '王伯伯' });
    await row.waitFor();
    expect(await row.getAttribute('class')).toContain('alarm');
    expect(await row.innerText()).toContain('2日超标');
    await phone.context.close();
  });
});

describe('referral rewards', () => {
  let patient: Patient;
  beforeAll(async () => {
    patient = await registerPatient(server, '13800000035');
  });

  it('draws the invitation QR code on the phone and shares the service picture', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const window = await fromMyTab(page, '立即邀请', 'invite');
    const canvas = window.getByTestId('invite-qr');
    await canvas.waitFor();
    // The logo sits on the centre of the code, a quarter of its side.
    const code = await canvas.boundingBox();
    const logo = await window.locator('.ref-qr-logo').boundingBox();
    expect([code?.width, code?.height, logo?.width, logo?.height]).toEqual([200, 200, 50, 50]);
    if (code && logo) {
      // Compares the centres: half of 50 for the logo, half of 200 for the code. A precision of 0
      // allows less than half a pixel of difference.
      expect(logo.x + 25).toBeCloseTo(code.x + 100, 0);
      expect(logo.y + 25).toBeCloseTo(code.y + 100, 0);
    }
    const pixels = await canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement;
      // What a scanner sees: the code with the centre covered, as the logo covers it.
      const copy = document.createElement('canvas');
      copy.width = c.width;
      copy.height = c.height;
      const context = copy.getContext('2d');
      if (!context) return null;
      context.drawImage(c, 0, 0);
      // The canvas may hold more pixels than the 200 it takes up on screen, so the covered square
      // is scaled. For a canvas 400 pixels wide the side is 100 and the square starts at 150.
      const side = (c.width * 50) / 200;
      context.fillStyle = '#2f7bf5';
      context.fillRect((c.width - side) / 2, (c.height - side) / 2, side, side);
      // The result crosses from the page to the test as plain data, so the pixels are spread into
      // an ordinary array. They are turned back into a clamped byte array for jsQR.
      return {
        width: c.width,
        height: c.height,
        data: [...context.getImageData(0, 0, c.width, c.height).data],
      };
    });
    expect(pixels).not.toBeNull();
    if (pixels) {
      // jsQR gives null when it can't read a code. The optional access then yields undefined, and
      // the comparison with the link fails as it should.
      const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
      expect(read?.data).toBe(`${DOWNLOAD_PAGE}?inv_id=${patient.customerId}`);
    }

    await window.getByRole('tab', { name: '输入邀请码' }).click();
    expect(await window.getByTestId('invite-code-line').innerText()).toContain(
      `您的邀请码是：${patient.customerId}，`,
    );
    await window.getByRole('tab', { name: '扫描二维码' }).click();
    // The wait is set up before the click, because a download that starts at once would otherwise
    // be missed. It is awaited after the click, since awaiting it here would block the test.
    const download = page.waitForEvent('download');
    await window.getByRole('button', { name: '分享专属二维码' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^\d{13}\.png$/);
    const file = await saved.path();
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    await phone.context.close();
  });

  it('a user with a reward withdraws once; the second try is refused', async () => {
    admin('reward-add', patient.phone, '5.50', '--spent', '55');
    const store = signedInStore(patient);
    // Two separate contexts signed in to the same account: what the first phone does changes
    // nothing on the second one's screen.
    const first = await openPhone(server, { store });
    const second = await openPhone(server, { store });

    // Goes by way of the income list, where the one reward shows 55.00 spent and 5.50 earned, and
    // ends in the withdrawal window once the balance has loaded.
    const open = async (page: Page) => {
      const menu = await fromMyTab(page, '财务记录', 'history');
      await menu.getByRole('button', { name: '收入记录' }).click();
      const income = win(page, 'income');
      await expect.poll(() => income.locator('tbody tr').count()).toBe(1);
      expect(await income.locator('tbody td').allInnerTexts()).toEqual(
        expect.arrayContaining(['55.00', '5.50']),
      );
      await income.getByRole('button', { name: '返回' }).click();
      await menu.getByRole('button', { name: '提现记录' }).click();
      const window = win(page, 'withdrawal');
      await expect.poll(() => window.getByTestId('balance').innerText()).toBe('5.50');
      return window;
    };
    const a = await open(first.page);
    // Both phones must have loaded the balance before the first one submits. Opened later, the
    // second would see no balance and have no button to press.
    const b = await open(second.page);

    await a.getByLabel('支付宝收款账户').fill('wang@example.cn');
    await a.getByLabel('支付宝收款人姓名').fill('王 伯伯');
    // The space typed inside the name is dropped by the field, and the stored name checked below
    // has none either.
    expect(await a.getByLabel('支付宝收款人姓名').inputValue()).toBe('王伯伯');
    await a.getByRole('button', { name: '全部提现' }).click();
    await expect.poll(() => toastTexts(first.page)).toContain('已经提交，请等待审核发放！');
    // Straight after the submit the window shows a bare 0. Opened again at the end of the test, it
    // shows 0.00.
    expect(await a.getByTestId('balance').innerText()).toBe('0');
    expect(await a.getByRole('button', { name: '全部提现' }).count()).toBe(0);
    // The account and name are kept on the phone. The last steps check that the account is filled
    // in again when the window is reopened.
    expect(await readStore(first.page, 'alaccount')).toBe('wang@example.cn');
    expect(await readStore(first.page, 'alname')).toBe('王伯伯');

    // The second phone still shows the old balance; the service refuses the second request.
    await b.getByLabel('微信收款人姓名').fill('王伯伯');
    await b.getByRole('button', { name: '全部提现' }).click();
    await expect.poll(() => toastTexts(second.page)).toContain('提交失败，请稍后再试！');
    // A refused request must leave the second phone's figure as it was, not set it to 0 as a
    // successful one does.
    expect(await b.getByTestId('balance').innerText()).toBe('5.50');

    // The operators' list is the proof that the refusal held: of its lines, exactly one may carry
    // this patient's phone number.
    const pending = admin('withdrawals', '--pending');
    expect(pending).toContain('5.50');
    expect(
      pending
        .trim()
        .split('\n')
        .filter((l) => l.includes(patient.phone)),
    ).toHaveLength(1);

    // Opened again: the balance is gone and the request waits for approval.
    await a.getByRole('button', { name: '返回' }).click();
    await win(first.page, 'history').getByRole('button', { name: '提现记录' }).click();
    await expect.poll(() => a.getByTestId('withdrawals').innerText()).toContain('状态：待审核');
    expect(await a.getByTestId('balance').innerText()).toBe('0.00');
    expect(await a.getByRole('button', { name: '全部提现' }).count()).toBe(0);
    expect(await a.getByLabel('支付宝收款账户').inputValue()).toBe('wang@example.cn');
    await first.context.close();
    await second.context.close();
  });
});
