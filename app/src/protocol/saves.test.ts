/*
 * Checks that a key stays with its save: the same save sent again carries the same key, and a new
 * save gets a new one. A local server records the requests, and its reply decides whether a
 * pending save is settled or kept for another try. The `saves` module is imported only after the
 * service address is stubbed, so that it loads with that address in place.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeKey } from '../platform/store';
import {
  sendJson,
  startLocalServer,
  type LocalServer,
  type SeenRequest,
} from '../platform/testing/local-server';

let server: LocalServer;
let saves: typeof import('./saves');

beforeAll(async () => {
  server = await startLocalServer();
  vi.stubEnv('VITE_SERVICE_BASE', `${server.origin}/base/`);
  vi.resetModules();
  saves = await import('./saves');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});
beforeEach(() => {
  localStorage.clear();
  writeKey('customer_id', 42);
  server.seen.length = 0;
});

const keyOf = (seen: SeenRequest | undefined) =>
  new URLSearchParams(seen?.body.toString('utf8')).get('save_key');
/**
 * A body that is not a JSON object gives null, so `PendingSaves` keeps the save.
 */
const lostReply = () => {
  // The service may have committed; a proxy in between answers with its own error page.
  server.respond((_request, res) => {
    res.statusCode = 502;
    res.end('<html>Bad Gateway</html>');
  });
};
const answered = () => {
  server.respond((_request, res) => {
    sendJson(res, 200, { status: 1 });
  });
};
const feedback = (content: string) => ({ title: '建议', content });

describe('saves and their keys', () => {
  it('sends a save again with its key after no answer, and a new save after an answer', async () => {
    const pending = new saves.PendingSaves();
    lostReply();
    expect(await pending.send('feedback', feedback('一'))).toBeNull();
    expect(await pending.send('feedback', feedback('一'))).toBeNull();
    answered();
    expect(await pending.send('feedback', feedback('一'))).toEqual({ status: 1 });
    // The answer before this one settled the save, so equal fields now make a new save.
    expect(await pending.send('feedback', feedback('一'))).toEqual({ status: 1 });
    const [first, second, third, fourth] = server.seen.map(keyOf);
    // 16 bytes make 24 base64 characters, two of them `=` padding that is stripped, leaving 22.
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);
  });

  it('makes a new save when the fields differ, and keeps one save per action', async () => {
    const pending = new saves.PendingSaves();
    lostReply();
    await pending.send('feedback', feedback('一'));
    await pending.send('save_poll', { pid: 1, from: '朋友', note: '好', phone: '', uname: '' });
    await pending.send('feedback', feedback('二'));
    await pending.send('feedback', feedback('二'));
    // The second text takes the place of the first under `feedback`, while the poll is held under
    // its own action; hence three keys over four requests.
    const [one, poll, two, twoAgain] = server.seen.map(keyOf);
    expect(new Set([one, poll, two]).size).toBe(3);
    expect(twoAgain).toBe(two);
  });

  it('is a plain value that goes out the same way later', async () => {
    answered();
    const save = saves.newSave('del_records', {
      uid: 42,
      rid: 7,
      content: '',
      tp: 1,
      ml: '120.00',
      g: '150',
    });
    await saves.sendSave(save);
    await saves.sendSave(JSON.parse(JSON.stringify(save)) as typeof save);
    // `del_records` carries its fields in the query string, so the key is read from the URL, not
    // the body.
    const [a, b] = server.seen.map((s) =>
      new URL(s.url, server.origin).searchParams.get('save_key'),
    );
    expect([a, b]).toEqual([save.key, save.key]);
  });
});
