import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../platform/md5';
import { readText, writeKey } from '../platform/store';
import {
  sendJson,
  startLocalServer,
  type LocalServer,
  type SeenRequest,
} from '../platform/testing/local-server';

// The service base is a build setting read when the settings module loads; point it at the
// test server before the protocol is imported.
let server: LocalServer;
let protocol: typeof import('./request');

beforeAll(async () => {
  server = await startLocalServer();
  vi.stubEnv('VITE_SERVICE_BASE', `${server.origin}/base/`);
  vi.resetModules();
  protocol = await import('./request');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});
beforeEach(() => {
  localStorage.clear();
  server.seen.length = 0;
  server.respond((_request, res) => {
    sendJson(res, 200, { status: 1 });
  });
});

function formOf(seen: SeenRequest | undefined): string[][] {
  return [...new URLSearchParams(seen?.body.toString('utf8'))];
}

describe('buildFields', () => {
  it('puts action first, the fields in listed order and sessid where the action sends it', () => {
    writeKey('customer_id', 42);
    const form = protocol.buildFields('history', {
      time_node: '07:00',
      endtime: '',
      page: 2,
      startime: '2024-05-01',
    });
    expect(form).toEqual([
      ['action', 'history'],
      ['sessid', md5Hex('history')],
      ['page', '2'],
      ['startime', '2024-05-01'],
      ['endtime', ''],
      ['uid', '42'],
      ['time_node', '07:00'],
    ]);
  });

  it.each([
    [
      'select_type at start-up: nothing but action',
      'select_type',
      {},
      {},
      [['action', 'select_type']],
    ],
    [
      'select_type from the record screen',
      'select_type',
      { index_time: '07:00', type: '5', closesysclass: 0 },
      {},
      [
        ['action', 'select_type'],
        ['type', '5'],
        ['closesysclass', '0'],
        ['index_time', '07:00'],
      ],
    ],
    [
      'copy sends the MD5 of "records"',
      'copy',
      {},
      {},
      [
        ['action', 'copy'],
        ['id', '42'],
        ['sessid', md5Hex('records')],
      ],
    ],
    [
      'uptimes with sessid last',
      'uptimes',
      { time1: '07:00', time2: '', time3: '' },
      {},
      [
        ['action', 'uptimes'],
        ['time1', '07:00'],
        ['time2', ''],
        ['time3', ''],
        ['uid', '42'],
        ['sessid', md5Hex('uptimes')],
      ],
    ],
    [
      'select_text without the optional ids',
      'select_text',
      {
        type: 0,
        title: '主食',
        name: '',
        weight_kg: 100,
        water_content: '',
        type_do: 0,
        type_two: 0,
        type_tree: 0,
      },
      {},
      [
        ['action', 'select_text'],
        ['type', '0'],
        ['title', '主食'],
        ['name', ''],
        ['weight_kg', '100'],
        ['water_content', ''],
        ['type_do', '0'],
        ['type_two', '0'],
        ['type_tree', '0'],
        ['id', '42'],
        ['sessid', md5Hex('select_text')],
      ],
    ],
    [
      'select_text_del: id names the type, never the user',
      'select_text_del',
      { type: '1', type_id: '3', id: '77' },
      {},
      [
        ['action', 'select_text_del'],
        ['type', '1'],
        ['type_id', '3'],
        ['id', '77'],
      ],
    ],
    ['logout: nothing but action', 'logout', {}, {}, [['action', 'logout']]],
  ] as const)('%s', (_name, action, fields, options, expected) => {
    writeKey('customer_id', '42');
    expect(protocol.buildFields(action, fields as never, options)).toEqual(expected);
  });

  it('sends the user id as stored when the request is built, empty when none is', () => {
    expect(protocol.buildFields('invite', {})).toEqual([
      ['action', 'invite'],
      ['uid', ''],
      ['sessid', md5Hex('invite')],
    ]);
    writeKey('customer_id', '8');
    expect(protocol.buildFields('invite', {})[1]).toEqual(['uid', '8']);
    expect(protocol.buildFields('invite', { uid: '9' })[1]).toEqual(['uid', '9']);
  });

  it('sends sessid of user_update_name only for the profile screen', () => {
    const profile = {
      phone: '13800000000',
      date_time: '1960-01-02',
      gender: '1',
      issweat: '',
      iscut: '',
      isburn: '',
      height: 160,
      openhsl: 0,
      closesysclass: 0,
      time_top: '07:00',
      this_kg: '1',
      past_kg: '2',
      lastname: '王',
      department: '',
      hospital: '',
      city: '',
      bedno: '',
      appversion: '1.0.0',
      phonetype: 'android',
      phonesysVer: '14',
    };
    const setup = protocol.buildFields('user_update_name', profile);
    expect(setup.map(([n]) => n)).not.toContain('sessid');
    expect(setup.map(([n]) => n)).not.toContain('openyx');
    const settings = protocol.buildFields(
      'user_update_name',
      { ...profile, openyx: '1', nurse: '李' },
      { sessid: true },
    );
    expect(settings.map(([n]) => n)).toEqual([
      'action',
      'phone',
      'date_time',
      'gender',
      'issweat',
      'iscut',
      'isburn',
      'height',
      'openhsl',
      'closesysclass',
      'openyx',
      'time_top',
      'this_kg',
      'past_kg',
      'lastname',
      'department',
      'hospital',
      'city',
      'bedno',
      'nurse',
      'appversion',
      'phonetype',
      'phonesysVer',
      'sessid',
    ]);
    expect(settings.at(-1)).toEqual(['sessid', md5Hex('user_update_name')]);
  });

  it('sends the MD5 of "withdraw" for withdrawReq, after the fee', () => {
    const form = protocol.buildFields('withdrawReq', {
      alaccount: 'a@b.cn',
      alname: '张三',
      wxaccount: '',
      wxname: '',
      ppaccount: '',
      ppname: '',
      fee: '12.50',
    });
    expect(form.slice(-2)).toEqual([
      ['fee', '12.50'],
      ['sessid', '449614e283f51a099e8bd7281d853b99'],
    ]);
    expect(form[2]).toEqual(['uid', '']);
  });
});

describe('request', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('a status %j is a true value: %s', (status, ok) => {
    expect(protocol.succeeded(status)).toBe(ok);
  });

  it('POSTs the form to the service endpoint with the session token', async () => {
    writeKey('customer_id', '5');
    writeKey('token', 'tok-abc');
    server.respond((_request, res) => {
      sendJson(res, 200, { date: [100, -1], data: ['60.00', -1, -1] });
    });
    const answer = await protocol.request('index_query', { type: '1', kg: '2', time: '07:00' });
    expect(answer).toEqual({ date: [100, -1], data: ['60.00', -1, -1] });
    const [seen] = server.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/base/app/app_data.php');
    expect(seen?.headers.authorization).toBe('Bearer tok-abc');
    expect(formOf(seen)).toEqual([
      ['action', 'index_query'],
      ['id', '5'],
      ['type', '1'],
      ['kg', '2'],
      ['time', '07:00'],
    ]);
  });

  it('sends no Authorization header while no token is stored', async () => {
    writeKey('token', '');
    await protocol.request('select_type', {});
    expect(server.seen[0]?.headers.authorization).toBeUndefined();
  });

  it('on 401 empties is_login and token, runs the signed-out handlers and gives no answer', async () => {
    writeKey('is_login', 'true');
    writeKey('token', 'old');
    writeKey('customer_id', '5');
    const opened: string[] = [];
    const off = protocol.onSignedOut(() => opened.push('login'));
    server.respond((_request, res) => {
      sendJson(res, 401, { status: 0, err: '请先登录' });
    });
    expect(await protocol.request('invite', {})).toBeNull();
    expect(readText('is_login')).toBe('');
    expect(readText('token')).toBe('');
    expect(readText('customer_id')).toBe('5');
    expect(opened).toEqual(['login']);
    off();
    await protocol.request('invite', {});
    expect(opened).toEqual(['login']);
  });

  it.each([
    ['a refusal with its failure answer (403)', 403, { status: 0 }, { status: 0 }],
    ['a 400 with the reason', 400, { status: 0, err: 'x' }, { status: 0, err: 'x' }],
    ['JSON that is not an object', 200, [1, 2], null],
    ['a JSON text', 200, 'ok', null],
  ])('passes on %s', async (_name, status, body, expected) => {
    server.respond((_request, res) => {
      sendJson(res, status, body);
    });
    expect(await protocol.request('exclyue', {})).toEqual(expected);
  });

  it('gives no answer for a body that is not JSON', async () => {
    server.respond((_request, res) => {
      res.end('<html>502</html>');
    });
    expect(await protocol.request('faq_list', { page: 1, language: '0' })).toBeNull();
  });

  it('sends query-string actions with an empty body and encoded values', async () => {
    writeKey('customer_id', '5');
    writeKey('token', 't');
    await protocol.request('del_records', {
      rid: '12',
      content: '3,100,95.00`7,50,40&x=1#',
      tp: 1,
      ml: '95.00',
      g: '100',
    });
    const [seen] = server.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.body.length).toBe(0);
    expect(seen?.headers.authorization).toBe('Bearer t');
    const url = new URL(seen?.url ?? '', server.origin);
    expect(url.pathname).toBe('/base/app/app_data.php');
    expect([...url.searchParams]).toEqual([
      ['action', 'del_records'],
      ['uid', '5'],
      ['rid', '12'],
      ['content', '3,100,95.00`7,50,40&x=1#'],
      ['tp', '1'],
      ['ml', '95.00'],
      ['g', '100'],
    ]);
  });

  it('uploads the avatar as the file part "base64" after the text fields', async () => {
    writeKey('customer_id', '5');
    server.respond((_request, res) => {
      sendJson(res, 200, { img: 'a1b2.jpg' });
    });
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const answer = await protocol.uploadRequest('up_face', {}, { blob, filename: 'face.jpg' });
    expect(answer).toEqual({ img: 'a1b2.jpg' });
    const body = server.seen[0]?.body.toString('latin1') ?? '';
    expect([...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'action',
      'uid',
      'sessid',
      'base64',
    ]);
    expect(body).toContain(md5Hex('up_face'));
  });
});

describe('downloads', () => {
  it('builds the export link in order and the QR address on the function endpoint', () => {
    writeKey('customer_id', '5');
    expect(protocol.exportUrl({ quick: 0, top: '2024-01', bottom: '2024-03', time: '07:00' })).toBe(
      `${server.origin}/base/app/app_data.php?action=export&quick=0&top=2024-01&bottom=2024-03&id=5&time=07%3A00`,
    );
    expect(protocol.exportUrl({ quick: 2 })).toBe(
      `${server.origin}/base/app/app_data.php?action=export&quick=2&id=5`,
    );
    expect(protocol.qrcodeUrl()).toBe(
      `${server.origin}/base/app/app_fun.php?action=getqrcode&inv_id=5`,
    );
  });

  it('downloads the export with the token and gives the saved file', async () => {
    writeKey('customer_id', '5');
    writeKey('token', 'tk');
    server.respond((_request, res) => {
      res.setHeader('Content-Type', 'application/vnd.ms-excel');
      res.end('BIFF');
    });
    const file = await protocol.downloadAction('export', { quick: 1 }, 'Limnova.xls');
    expect(file?.name).toBe('Limnova.xls');
    expect(await file?.blob.text()).toBe('BIFF');
    expect(server.seen[0]?.method).toBe('GET');
    expect(server.seen[0]?.url).toBe('/base/app/app_data.php?action=export&quick=1&id=5');
    expect(server.seen[0]?.headers.authorization).toBe('Bearer tk');
  });

  it('treats a 401 download as the end of the session', async () => {
    writeKey('token', 'tk');
    writeKey('is_login', 'true');
    const calls: number[] = [];
    const off = protocol.onSignedOut(() => calls.push(1));
    server.respond((_request, res) => {
      sendJson(res, 401, { status: 0 });
    });
    expect(await protocol.downloadAction('getqrcode', {}, 'qr.png')).toBeNull();
    expect(readText('token')).toBe('');
    expect(readText('is_login')).toBe('');
    expect(calls).toEqual([1]);
    off();
  });
});
