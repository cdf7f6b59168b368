import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  openPhone,
  readPreference,
  startServer,
  type PhonePage,
  type RunningServer,
} from '../harness';
import {
  actAs,
  registerPatient,
  saveProfile,
  signedInStore,
  type Patient,
} from './patient-account';
import { frame, recordItem, recordTab } from './record-screen';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const PROFILE = { height: '170', gender: '0', date_time: '1989-01-01' };
const KEPT_TEXT = '未能连接服务器，记录已保存在手机上，联网后自动上传';

const home = (page: Page) => frame(page, 'main');
const homeText = (page: Page, id: string) => home(page).getByTestId(id).innerText();

/** A patient with the profile above and a weight of today, saved through the service. */
async function weighedPatient(phone: string): Promise<Patient> {
  const patient = await registerPatient(server, phone);
  await saveProfile(server, patient, PROFILE);
  const weighed = await actAs(server, patient, {
    action: 'information_upload',
    customer_id: patient.customerId,
    id: patient.customerId,
    index: '1',
    type_c: '1',
    gweight_sum: '66',
    rest_sum: '1',
    weight_sum: '65',
    remark: '',
    openyx: '',
  });
  if (weighed.status !== 1) throw new Error(`weight not saved: ${JSON.stringify(weighed)}`);
  return patient;
}

/** Opens the phone online, and waits until it can start offline with its classes kept. */
async function readyPhone(patient: Patient): Promise<PhonePage> {
  const phone = await openPhone(server, { store: signedInStore(patient, PROFILE) });
  const { page } = phone;
  await expect.poll(() => homeText(page, 'home-net-weight')).toBe('65.00');
  await expect.poll(() => readPreference(page, 'iptclass')).not.toBeNull();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  return phone;
}

/** The home figures as shown. */
async function shownFigures(page: Page) {
  return Promise.all(
    ['home-intake', 'home-output', 'home-difference', 'home-net-weight'].map((id) =>
      homeText(page, id),
    ),
  );
}

/** The service's figures of the day as the home screen shows them. */
async function serviceFigures(patient: Patient) {
  const answer = await actAs(server, patient, {
    action: 'index_query',
    id: patient.customerId,
    type: '1',
    kg: '2',
    time: '07:00',
  });
  const [intake, output] = answer.date as [number | string, number | string];
  const [net] = answer.data as [string];
  const whole = (v: number | string) => String(Math.trunc(Number(v)));
  return {
    answer,
    shown: [
      whole(intake),
      whole(output),
      String(Math.round(Math.abs(Number(intake) - Number(output)))),
      net,
    ],
  };
}

/** The log groups of the patient's current day as the history lists them. */
async function storedGroups(patient: Patient) {
  const answer = await actAs(server, patient, {
    action: 'history',
    page: '1',
    startime: '',
    endtime: '',
    uid: patient.customerId,
    time_node: '07:00',
  });
  const [day] = answer.data as { logs: { type: string }[] }[];
  return (day?.logs ?? []).map((g) => g.type).filter((t) => t !== '');
}

describe('recording without a connection', () => {
  it('keeps three records made offline across a reload and stores each once when the connection returns, with the figures of the same records saved online', async () => {
    const patient = await weighedPatient('13800000141');
    const twin = await weighedPatient('13800000142');
    const phone = await readyPhone(patient);
    const { page, context } = phone;

    // The first save reaches the service, but its answer, and every other, is lost on the way.
    const lose = '**/app/app_data.php*';
    await page.route(lose, async (route) => {
      await route.fetch();
      await route.abort('failed');
    });
    await recordItem(page, {
      sub: '入量',
      className: null,
      name: '米饭',
      amount: '150',
      said: KEPT_TEXT,
    });
    await page.unroute(lose);
    await context.setOffline(true);
    await recordItem(page, {
      sub: '出量',
      className: null,
      name: '尿液',
      amount: '300',
      said: KEPT_TEXT,
    });
    await recordItem(page, {
      sub: '入量',
      className: '饮品',
      name: '白开水',
      amount: '200',
      said: KEPT_TEXT,
    });

    await expect
      .poll(() => homeText(page, 'home-waiting'))
      .toBe('3 条记录待上传，其中 3 条已计入今日数字');
    const offline = await shownFigures(page);
    const history = await recordTab(page, '历史记录');
    const waiting = history.getByTestId('queued-save');
    await expect.poll(() => waiting.count()).toBe(3);
    expect(await waiting.allInnerTexts()).toEqual([
      expect.stringMatching(/入量\s*待上传\s*\d{2}:\d{2}摄入150g米饭, 含水106ml/),
      expect.stringMatching(/出量\s*待上传\s*\d{2}:\d{2}排出300g尿液, 含水300ml/),
      expect.stringMatching(/入量\s*待上传\s*\d{2}:\d{2}摄入200g白开水, 含水200ml/),
    ]);

    // A start without the network: the app shell, the last figures and their time.
    await page.reload();
    await expect
      .poll(() => homeText(page, 'home-fetched-at'))
      .toMatch(/^未能连接服务器，显示的是 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2} 获取的数据$/);
    await expect.poll(() => homeText(page, 'home-waiting')).toContain('3 条记录待上传');
    expect(await shownFigures(page)).toEqual(offline);

    // The service holds the first save already; the phone cannot know it.
    expect(await storedGroups(patient)).toHaveLength(1);
    const lostKey = phone.sent
      .find((s) => s.action === 'information_upload')
      ?.fields.get('save_key');
    expect(lostKey).toMatch(/^[\w-]{22}$/);
    phone.sent.length = 0;
    await context.setOffline(false);
    await expect
      .poll(() => home(page).getByTestId('home-offline').count(), { timeout: 20_000 })
      .toBe(0);
    const uploads = phone.sent.filter((s) => s.action === 'information_upload');
    expect(uploads.map((s) => s.fields.get('index'))).toEqual(['2', '3', '2']);
    expect(uploads[0]?.fields.get('save_key')).toBe(lostKey);
    expect(await storedGroups(patient)).toHaveLength(3);

    // The twin saves the same three records online.
    for (const upload of uploads) {
      const fields = Object.fromEntries(upload.fields);
      delete fields.save_key;
      const saved = await actAs(server, twin, {
        ...fields,
        customer_id: twin.customerId,
        id: twin.customerId,
      });
      expect(saved).toEqual({ status: 1 });
    }
    const mine = await serviceFigures(patient);
    const twins = await serviceFigures(twin);
    expect(mine.answer).toEqual(twins.answer);
    expect(offline).toEqual(twins.shown);
    expect(await shownFigures(page)).toEqual(twins.shown);
    await context.close();
  });

  it('shows a save the service refuses with its message until the patient dismisses it', async () => {
    const patient = await weighedPatient('13800000143');
    const made = await actAs(server, patient, {
      action: 'select_text',
      id: patient.customerId,
      type: '1',
      title: '夜宵',
      name: '杂粮粥',
      weight_kg: '100',
      water_content: '85',
      type_do: '1',
      type_two: '0',
      type_tree: '0',
    });
    expect(made.status).toBe(1);
    const phone = await readyPhone(patient);
    const { page, context } = phone;
    // The record tab keeps the classes it was given, the patient's own type among them.
    await recordTab(page, '入量');
    await expect.poll(() => readPreference(page, 'iptclass')).toContain('杂粮粥');
    await page.locator('#tab-bar').getByText('首页').click();

    await context.setOffline(true);
    await recordItem(page, {
      sub: '入量',
      className: '夜宵',
      name: '杂粮粥',
      amount: '100',
      said: KEPT_TEXT,
    });
    // Meanwhile the type is deleted (on another phone, say).
    const classes = await actAs(server, patient, {
      action: 'select_type',
      type: patient.customerId,
      closesysclass: '0',
    });
    const item = (classes.date as { content: unknown[][] }[])
      .flatMap((c) => c.content)
      .find((i) => i[1] === '杂粮粥');
    const deleted = await actAs(server, patient, {
      action: 'select_text_del',
      id: String(item?.[0]),
      type: '1',
      type_id: '',
    });
    expect(deleted.status).toBe(1);

    await context.setOffline(false);
    const refused = home(page).getByTestId('queued-save');
    await expect.poll(() => refused.innerText(), { timeout: 20_000 }).toContain('上传被拒绝');
    expect(await refused.getByTestId('queued-message').innerText()).toBe(
      '记录中的项目已不存在，请重新选择',
    );
    expect(await refused.innerText()).toContain('摄入100g杂粮粥, 含水85ml');
    // Not counted, and still there after a restart.
    await expect.poll(() => homeText(page, 'home-intake')).toBe('无');
    await page.reload();
    await expect
      .poll(() => home(page).getByTestId('queued-message').innerText())
      .toBe('记录中的项目已不存在，请重新选择');
    const history = await recordTab(page, '历史记录');
    await expect.poll(() => history.getByTestId('queued-message').count()).toBe(1);

    await page.locator('#tab-bar').getByText('首页').click();
    await home(page).getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => home(page).getByTestId('queued-saves').count()).toBe(0);
    expect(await storedGroups(patient)).toEqual([]);
    await context.close();
  });

  it('drops the note of kept figures as soon as the connection is back, with nothing waiting', async () => {
    const patient = await weighedPatient('13700000253');
    const phone = await readyPhone(patient);
    const { page, context } = phone;
    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => homeText(page, 'home-fetched-at'))
      .toContain('未能连接服务器，显示的是');
    phone.sent.length = 0;
    // No tab is opened, nothing is pulled: the browser going online is all there is.
    await context.setOffline(false);
    await expect.poll(() => home(page).getByTestId('home-offline').count()).toBe(0);
    expect(phone.actions()).toContain('index_query');
    expect(await homeText(page, 'home-net-weight')).toBe('65.00');
    await context.close();
  });
});
