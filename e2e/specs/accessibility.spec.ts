/*
 * Drives the built app in a phone-sized browser against a running server and measures its screens
 * three ways: serious axe-core findings, controls too small to touch, and layouts that break when
 * text doubles. The measuring functions run inside the page and return lists of readable findings,
 * so a passing screen is an empty list. The tests share one server and one registered patient, but
 * open their own phones with separate storage. Most checks are soft expectations, so a long walk
 * goes on after a finding and reports them together at the end.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, startServer, type RunningServer } from '../harness';
import { registerPatient, signedInStore, type Patient } from './patient-account';

let server: RunningServer;
let patient: Patient;
// Registration is made against the running server, so the server has to be up first. The patient
// is then reused to sign phones in through their stored state.
beforeAll(async () => {
  server = await startServer();
  patient = await registerPatient(server, '13800000071');
});
// The browser closes first, so no page is left calling a stopped server. Stopping the server also
// deletes its temporary directory, database included.
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

/**
 * Elements left out of the colour-contrast rule, each because the screen's design fixes its
 * colour exactly: the chosen statistics view tab is drawn in rgb(0, 157, 255), 2.9:1 on white.
 * (The grey of the other view tab, rgb(119, 119, 119), is fixed too; its large bold text makes
 * it pass.)
 */
const FIXED_COLOURS = ['.limnova-stats-view-on'];

/** Every violation of serious or critical impact that axe-core finds on the page as it stands. */
async function axeFindings(page: Page): Promise<string[]> {
  // Contrast gets a run of its own because an exclusion holds for the whole run: in a single run
  // the excluded tab would also escape the rules on names, roles and the rest.
  const others = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of FIXED_COLOURS) contrast = contrast.exclude(selector);
  const found = [...others.violations, ...(await contrast.analyze()).violations];
  // A violation lists every element that breaks its rule, so it becomes one line per element, the
  // rule's id followed by the selector.
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * Controls left out of the size check because the screen's design fixes their layout: the city
 * picker's index is one column of 22 letters beside the list, which leaves a letter about 33 px of
 * a phone's height (it is 44 px wide, and every city of the list is a full-size row).
 */
const FIXED_LAYOUT = ['.acc-letters button'];

/**
 * The controls in view on the page: buttons, links, fields, choices and tabs of the topmost
 * window (those under it are inert), of the shown tab frame, or of an overlay.
 */
const CONTROLS = `button, a[href], input:not([type="hidden"]), select, textarea, ion-button,
  [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"]`;

/** Controls smaller than a fingertip (44 × 44 px), as "text width×height". */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the selector and
  // the exceptions are passed in as serialised arguments.
  return page.evaluate(
    ([selector, fixed]) => {
      const small: string[] = [];
      for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (control.closest('[inert], [aria-hidden="true"]')) continue;
        // A control inside an ion-button is measured through that ion-button, which the selector
        // matches too. The search starts at the parent because `closest` would otherwise match the
        // ion-button itself and skip it.
        if (control.parentElement?.closest('ion-button')) continue;
        if (fixed.some((f) => control.matches(f))) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // A control with hidden visibility still takes up space, so the test for an empty box
        // above does not catch it.
        if (getComputedStyle(control).visibility === 'hidden') continue;
        // Half a pixel of slack absorbs fractional layout: a height of 43.6 passes, while 43.4 is
        // reported and printed as 43.
        if (box.width < 43.5 || box.height < 43.5) {
          const name = control.getAttribute('aria-label') ?? control.innerText.trim();
          small.push(
            `${name || control.outerHTML.slice(0, 50)} ${String(Math.round(box.width))}×${String(Math.round(box.height))}`,
          );
        }
      }
      return small;
    },
    [CONTROLS, FIXED_LAYOUT] as const,
  );
}

/**
 * Doubles the size of every text on the page, as a phone set to 200 % text does (pictures and
 * icons keep their size), then gives what no longer holds: a scrolling page wider than the
 * screen, a control whose text no longer fits in it, two controls over each other.
 */
function brokenAtDoubleText(page: Page): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (e) => !(e instanceof SVGElement) && e.tagName !== 'ION-ICON' && !e.closest('svg'),
    );
    // All sizes are read before the first is changed. Font size is inherited, so in a single pass
    // a 16 px child of a doubled parent could read as 32 and end at 64 instead of 32.
    const sizes = elements.map((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    elements.forEach((e, i) => {
      e.style.setProperty('font-size', `${String((sizes[i] ?? 16) * 2)}px`, 'important');
    });
    // Reading a box brings layout up to date by itself; the pause leaves time for scripts and
    // transitions that respond to the new sizes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const broken: string[] = [];
    const live = (e: Element) => {
      if (e.closest('[inert], [aria-hidden="true"]')) return false;
      const box = e.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const label = (e: HTMLElement) =>
      (e.getAttribute('aria-label') ?? e.innerText.trim()).slice(0, 20) || e.tagName;
    for (const scroller of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(scroller);
      // Boxes that scroll only downwards are examined too: beside a scrolling overflow-y, a
      // visible overflow-x computes to auto.
      if (!live(scroller) || !/(auto|scroll)/.test(style.overflowX)) continue;
      // Both widths are rounded to whole pixels, so a difference of one is tolerated: in a box 390
      // wide, content of 391 passes and 392 is reported.
      if (scroller.scrollWidth > scroller.clientWidth + 1) {
        broken.push(`wider than the screen: ${scroller.className || scroller.tagName}`);
      }
    }
    const controls = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
      (c) => live(c) && !c.parentElement?.closest('ion-button'),
    );
    for (const control of controls) {
      // An input scrolls a long value inside its own box, so content wider than the box is no sign
      // of a broken layout there.
      if (control instanceof HTMLInputElement || control instanceof HTMLSelectElement) continue;
      if (control.tagName === 'ION-BUTTON') continue;
      if (
        control.scrollWidth > control.clientWidth + 1 ||
        control.scrollHeight > control.clientHeight + 1
      ) {
        broken.push(`text cut off: ${label(control)}`);
      }
    }
    // The part of a control not cut away by a scrolling or clipping box around it.
    const shown = (e: HTMLElement) => {
      // Starts from the control's full box and narrows it at each clipping ancestor. A button from
      // 700 to 760 in a list that ends at 720 counts as 700 to 720, so a bar below the list is not
      // reported as lying over it.
      let { left, top, right, bottom } = e.getBoundingClientRect();
      for (let up = e.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
      }
      return { left, top, right, bottom };
    };
    // The invitation banner and the questionnaire button float over the page by design; the page
    // scrolls clear of them.
    const inPage = controls.filter((c) => !c.closest('.limnova-invite-banner, .limnova-poll'));
    for (let i = 0; i < inPage.length; i += 1) {
      // Starting at i + 1 compares each pair once and never a control with itself.
      for (let j = i + 1; j < inPage.length; j += 1) {
        const a = inPage[i];
        const b = inPage[j];
        // A control nested in another overlaps it by nature, so such pairs are passed over.
        if (!a || !b || a.contains(b) || b.contains(a)) continue;
        const p = shown(a);
        const q = shown(b);
        const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        // Both overlaps must exceed 2 px, so neighbours that merely touch pass. Spans 0–100 and
        // 97–200 overlap by 3; a gap, or a control clipped away entirely, gives a negative number.
        if (across > 2 && down > 2) broken.push(`over each other: ${label(a)} / ${label(b)}`);
      }
    }
    // The doubled sizes stay on the page after this returns. Callers can measure touch targets at
    // that size next, but must reload before opening another screen at normal size.
    return broken;
  }, CONTROLS);
}

/** The checks every main screen passes: axe-core, fingertip targets, and 200 % text. */
async function checkScreen(page: Page, screen: string): Promise<void> {
  // Leaves time for opening transitions, during which positions and colours may still be changing.
  await page.waitForTimeout(400);
  // A soft expectation records the failure under the screen's name and carries on, so one bad
  // screen does not hide the results of those after it.
  expect.soft(await axeFindings(page), screen).toEqual([]);
  expect.soft(await smallTargets(page), screen).toEqual([]);
}

/**
 * Locators look the element up again at each use, so one may be made before its window opens and
 * still serve after a reload.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);

/** Opens a window from the my tab's entry, checks it, and goes back. */
async function checkFromMyTab(page: Page, entry: string, name: string): Promise<void> {
  await page.locator('#tab-bar').getByText('我的').click();
  await frame(page, 'my').getByRole('button', { name: entry }).first().click();
  await win(page, name).waitFor();
  // The window is still open on return, so the caller can go deeper from it and then closes it
  // with `back`.
  await checkScreen(page, name);
}

async function back(page: Page, name: string): Promise<void> {
  await win(page, name).getByRole('button', { name: /返回/ }).first().click();
  // Waits until the window has left the document. Otherwise the next step could act while the
  // closing window still covers the one beneath.
  await expect.poll(() => win(page, name).count()).toBe(0);
}

describe('accessibility', () => {
  it('the account windows pass axe-core, with fingertip targets', async () => {
    const phone = await openPhone(server);
    const { page } = phone;
    const login = win(page, 'login');
    await login.getByRole('dialog').waitFor();
    await checkScreen(page, 'login, consent');
    await login.getByRole('button', { name: '同意' }).click();
    // The login window is checked twice, with the consent dialog over it and without, so the
    // dialog must be gone before the second check.
    await expect.poll(() => login.getByRole('dialog').count()).toBe(0);
    await checkScreen(page, 'login');
    await login.getByRole('button', { name: '点击注册' }).click();
    await win(page, 'register').waitFor();
    await checkScreen(page, 'register');
    await phone.context.close();

    // A second phone starts with the patient already signed in and `ini` overridden in its store,
    // which brings up the initialization window directly.
    const unset = await openPhone(server, { store: signedInStore(patient, { ini: '' }) });
    await win(unset.page, 'initialization').waitFor();
    await checkScreen(unset.page, 'initialization');
    await unset.context.close();
  });

  // The walk checks over thirty screens, each with a pause and two axe-core runs, hence its own
  // time limit.
  it(
    'the tabs, their sub-tabs and the windows behind the my tab pass axe-core',
    { timeout: 180_000 },
    async () => {
      const phone = await openPhone(server, { store: signedInStore(patient, { isnurse: '1' }) });
      const { page } = phone;
      await frame(page, 'main').getByTestId('home-intake').waitFor();
      await checkScreen(page, 'home');

      await page.locator('#tab-bar').getByText('记录').click();
      const record = frame(page, 'record');
      await record.getByTestId('tab-weight').waitFor();
      for (const sub of ['体重', '入量', '出量', '历史记录']) {
        await record.getByRole('tab', { name: sub }).click();
        await checkScreen(page, `record: ${sub}`);
      }
      await page.locator('#tab-bar').getByText('统计').click();
      await frame(page, 'statistics').getByTestId('stats-table').waitFor();
      await checkScreen(page, 'statistics');
      await frame(page, 'statistics').getByRole('tab', { name: '体重' }).click();
      await checkScreen(page, 'statistics: weight');
      await page.locator('#tab-bar').getByText('我的').click();
      await frame(page, 'my').waitFor();
      await checkScreen(page, 'my');

      await checkFromMyTab(page, '设置', 'setup_d');
      // `setup_d` stays open beneath these windows, so each round starts from it again and only
      // the entry's own window is closed at the end.
      for (const [entry, name] of [
        ['用户个人资料及设置', 'setup'],
        ['我的病区', 'ward'],
        ['出入量类型管理', 'iotype'],
        ['修改密码', 'retrieve'],
      ] as const) {
        await win(page, 'setup_d').getByRole('button', { name: entry }).click();
        await win(page, name).waitFor();
        await checkScreen(page, name);
        if (name === 'setup') {
          await win(page, name).locator('[data-field="hospital"]').click();
          await win(page, 'city').waitFor();
          await checkScreen(page, 'city');
          // Choosing a city opens the hospital list over the city picker, so two steps back
          // follow, hospital first. No hospital is chosen on the way.
          await win(page, 'city').getByRole('button', { name: '上海市', exact: true }).click();
          await win(page, 'hospital').locator('.acc-list-item').first().waitFor();
          await checkScreen(page, 'hospital');
          await back(page, 'hospital');
          await back(page, 'city');
          await win(page, name).locator('[data-field="department"]').click();
          await win(page, 'department').locator('.acc-list-item').first().waitFor();
          await checkScreen(page, 'department');
          await back(page, 'department');
        }
        if (name === 'iotype') {
          await win(page, name).getByRole('button', { name: '新增' }).click();
          await win(page, 'outupdate').waitFor();
          await checkScreen(page, 'outupdate');
          await back(page, 'outupdate');
        }
        await back(page, name);
      }
      await back(page, 'setup_d');

      await checkFromMyTab(page, '数据导出', 'dataexport');
      // A name given as text matches any part of a button's name unless `exact` is set, so a
      // longer label containing 同意 would match as well.
      await win(page, 'dataexport').getByRole('button', { name: '同意', exact: true }).click();
      await win(page, 'dataout').waitFor();
      await checkScreen(page, 'dataout');
      await back(page, 'dataout');
      await back(page, 'dataexport');

      for (const [entry, name] of [
        ['财务记录', 'history'],
        ['加入微信群', 'wechat'],
        ['常见问题', 'faqlist'],
        ['知识库', 'knowlodgelist'],
        ['用户协议', 'userguid'],
        ['隐私政策', 'private'],
        ['关于我们', 'about'],
        ['联系我们', 'contact'],
        ['软件版本', 'version'],
        ['患者管理', 'nurse'],
      ] as const) {
        await checkFromMyTab(page, entry, name);
        if (name === 'history') {
          for (const menu of ['收入记录', '提现记录']) {
            const inner = menu === '收入记录' ? 'income' : 'withdrawal';
            await win(page, name).getByRole('button', { name: menu }).click();
            await win(page, inner).waitFor();
            await checkScreen(page, inner);
            await back(page, inner);
          }
        }
        if (name === 'faqlist') {
          // Any entry of the list will do, since the check concerns the `detail` window and not a
          // particular question.
          await win(page, name).getByRole('link').first().click();
          await win(page, 'detail').waitFor();
          await checkScreen(page, 'detail');
          await back(page, 'detail');
        }
        await back(page, name);
      }

      await page.locator('#tab-bar').getByText('首页').click();
      await frame(page, 'main').getByRole('button', { name: '问卷调查', exact: true }).click();
      await win(page, 'poll').waitFor();
      await checkScreen(page, 'poll');
      await back(page, 'poll');
      await frame(page, 'main').getByRole('button', { name: '立即邀请' }).click();
      await win(page, 'invite').waitFor();
      await checkScreen(page, 'invite');
      await phone.context.close();
    },
  );

  it('the nurses’ page passes axe-core', async () => {
    const phone = await openPhone(server);
    await phone.page.goto(`${server.baseUrl}hospital/`);
    await phone.page.locator('#signin-button').waitFor();
    // This page is opened by its own address and checked at its sign-in form, with axe-core alone
    // and a hard expectation.
    expect(await axeFindings(phone.page)).toEqual([]);
    await phone.context.close();
  });

  it('the main screens hold at 200 % text', { timeout: 120_000 }, async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    // Each entry pairs a screen's name with the steps that open it from a freshly loaded home tab,
    // so the entries do not depend on one another's order.
    const screens: [string, () => Promise<void>][] = [
      [
        'home',
        async () => {
          await frame(page, 'main').getByTestId('home-weight').waitFor();
        },
      ],
      [
        'record: intake',
        async () => {
          await page.locator('#tab-bar').getByText('记录').click();
          await frame(page, 'record').getByRole('tab', { name: '入量' }).click();
        },
      ],
      [
        'record: history',
        async () => {
          await page.locator('#tab-bar').getByText('记录').click();
          await frame(page, 'record').getByRole('tab', { name: '历史记录' }).click();
        },
      ],
      [
        'statistics',
        async () => {
          await page.locator('#tab-bar').getByText('统计').click();
          await frame(page, 'statistics').getByTestId('stats-table').waitFor();
        },
      ],
      [
        'my',
        async () => {
          await page.locator('#tab-bar').getByText('我的').click();
        },
      ],
      [
        'profile',
        async () => {
          await page.locator('#tab-bar').getByText('我的').click();
          await frame(page, 'my').getByRole('button', { name: '设置' }).first().click();
          await win(page, 'setup_d').getByRole('button', { name: '用户个人资料及设置' }).click();
          await win(page, 'setup').waitFor();
        },
      ],
    ];
    for (const [screen, open] of screens) {
      // Reloading drops the doubled inline sizes of the previous round. The phone stays signed in
      // because its local storage survives the reload.
      await page.reload();
      await frame(page, 'main').getByTestId('home-intake').waitFor();
      await open();
      await page.waitForTimeout(400);
      expect.soft(await brokenAtDoubleText(page), screen).toEqual([]);
      // Has to follow the double-text check, whose enlarged sizes are still in place; run before
      // it, this would measure normal text.
      expect.soft(await smallTargets(page), `${screen} at 200 % text`).toEqual([]);
    }
    await phone.context.close();

    // With `isfirst` stored, the steps below reach the register window without answering the
    // consent dialog met in the first test.
    const signedOut = await openPhone(server, { store: { isfirst: 'true' } });
    const login = win(signedOut.page, 'login');
    await login.getByRole('button', { name: '点击注册' }).waitFor();
    expect.soft(await brokenAtDoubleText(signedOut.page), 'login').toEqual([]);
    // Brings the login window back to normal size, so that the register window opened from it is
    // doubled once, not measured on top of earlier changes.
    await signedOut.page.reload();
    await login.getByRole('button', { name: '点击注册' }).click();
    await win(signedOut.page, 'register').waitFor();
    expect.soft(await brokenAtDoubleText(signedOut.page), 'register').toEqual([]);
    expect.soft(await smallTargets(signedOut.page), 'register at 200 % text').toEqual([]);
    await signedOut.context.close();
  });
});
