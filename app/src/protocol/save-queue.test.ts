/*
 * Drives the save queue against a local HTTP server and checks what goes over the wire, what stays
 * queued and which changes listeners hear. The queue module is loaded once for all tests, after
 * the service address is set, so its module state lives on between them; the stored keys, the kept
 * saves and the recorded changes are cleared before each test. `online` plays the network.
 * `startSaveQueue` is not called, so sending happens only through `submitSave` and `flushSaves`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeKey } from '../platform/store';
import {
  sendJson,
  startLocalServer,
  type LocalServer,
  type SeenRequest,
} from '../platform/testing/local-server';
import { forgetKeptSaves } from '../test/kept-saves';
import type { QueueChange } from './save-queue';

let server: LocalServer;
/**
 * Only the type is imported here; the module itself must load after the address is stubbed.
 */
let queue: typeof import('./save-queue');
let saves: typeof import('./saves');
let online = true;

beforeAll(async () => {
  server = await startLocalServer();
  vi.stubEnv('VITE_SERVICE_BASE', `${server.origin}/`);
  vi.resetModules();
  queue = await import('./save-queue');
  saves = await import('./saves');
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await server.close();
});
const changes: QueueChange[] = [];
let stopListening: () => void = () => undefined;
beforeEach(async () => {
  localStorage.clear();
  // The queue lists and sends nothing while `customer_id` is empty, so there has to be an account.
  writeKey('customer_id', 7);
  online = true;
  server.seen.length = 0;
  answerWith(200, { status: 1 });
  await forgetKeptSaves();
  changes.length = 0;
  stopListening = queue.onQueueChange((change) => changes.push(change));
});
afterEach(() => {
  stopListening();
});

/**
 * A text body goes out as it is, so it can play a proxy's error page, which the sender cannot use
 * as an answer.
 */
function answerWith(status: number, body: unknown) {
  server.respond((_request, res) => {
    if (typeof body === 'string') {
      res.statusCode = status;
      res.end(body);
    } else sendJson(res, status, body);
  });
}

const formOf = (seen: SeenRequest) => new URLSearchParams(seen.body.toString('utf8'));
const note = (heading: string) => ({ heading, lines: [] });
/** A feedback save: any write goes through the queue the same way. */
const save = (content: string) => saves.newSave('feedback', { title: '建议', content });
/**
 * Refused saves are listed too, but only those of the account now in `customer_id`.
 */
const waiting = async () =>
  (await queue.queuedSaves()).map((s) => [s.note.heading, s.state, s.message]);

describe('the queue of saves', () => {
  it('keeps saves made offline and sends them in order, each with its own key, when the network is back', async () => {
    online = false;
    const first = save('一');
    const second = save('二');
    expect(await queue.submitSave(first, note('一'))).toEqual({ kind: 'kept' });
    expect(await queue.submitSave(second, note('二'))).toEqual({ kind: 'kept' });
    expect(server.seen).toEqual([]);
    expect(await waiting()).toEqual([
      ['一', 'waiting', ''],
      ['二', 'waiting', ''],
    ]);

    online = true;
    await queue.flushSaves();
    expect(server.seen.map((s) => [formOf(s).get('content'), formOf(s).get('save_key')])).toEqual([
      ['一', first.key],
      ['二', second.key],
    ]);
    expect(await waiting()).toEqual([]);
    // `awaited` is false because the offline run already released both callers with `kept`.
    expect(changes).toContainEqual({ kind: 'stored', awaited: false });
  });

  it('sends a save whose answer was lost again with its key, and keeps later saves behind it', async () => {
    answerWith(502, '<html>Bad Gateway</html>');
    const lost = save('一');
    const later = save('二');
    expect(await queue.submitSave(lost, note('一'))).toEqual({ kind: 'kept' });
    // The next save tries the one ahead of it first: order is kept.
    expect(await queue.submitSave(later, note('二'))).toEqual({ kind: 'kept' });

    answerWith(200, { status: 1 });
    await queue.flushSaves();
    const keys = server.seen.map((s) => formOf(s).get('save_key'));
    // The first save goes out three times: on its own submit, ahead of the second on that one's
    // submit, and in the flush, which then reaches the second.
    expect(keys).toEqual([lost.key, lost.key, lost.key, later.key]);
    expect(await waiting()).toEqual([]);
  });

  it('marks a refused save with the service message until it is dismissed, and goes on with the next', async () => {
    online = false;
    await queue.submitSave(save('一'), note('一'));
    await queue.submitSave(save('二'), note('二'));
    online = true;
    server.respond((request, res) => {
      if (formOf(request).get('content') === '一') {
        sendJson(res, 403, { status: 0, err: '记录中的项目已不存在，请重新选择' });
      } else sendJson(res, 200, { status: 1 });
    });
    await queue.flushSaves();
    expect(await waiting()).toEqual([['一', 'refused', '记录中的项目已不存在，请重新选择']]);
    // Only waiting saves are picked, so a second flush sends nothing and the count stays at two.
    await queue.flushSaves();
    expect(server.seen).toHaveLength(2);

    const [refused] = await queue.queuedSaves();
    await queue.dismissSave(refused?.seq ?? -1);
    expect(await waiting()).toEqual([]);
    expect(changes.map((c) => c.kind)).toEqual(['kept', 'kept', 'refused', 'stored', 'dismissed']);
  });

  it.each([
    ['a refusal', 400, { status: 0, err: '请填写正常的体重!' }, 'refused'],
    ['a success', 200, { status: 1 }, 'stored'],
  ] as const)('gives the screen that waits %s and keeps nothing', async (_, status, body, kind) => {
    answerWith(status, body);
    // With the caller still waiting, a refusal is handed over and removed from the queue, not kept
    // as `refused`.
    expect(await queue.submitSave(save('一'), note('一'))).toEqual({ kind, answer: body });
    expect(await waiting()).toEqual([]);
  });

  // The 503 has a readable JSON body with a false status, yet counts as no answer rather than a
  // refusal. The 401 empties `token` and `is_login` but leaves `customer_id`, so the save can
  // still be listed.
  it.each([
    ['the service is down', 503, { status: 0, err: '服务器繁忙，请稍后再试' }],
    ['the session ended', 401, { status: 0, err: '请先登录' }],
  ])('keeps the save waiting when %s', async (_, status, body) => {
    answerWith(status, body);
    writeKey('token', 'old');
    expect(await queue.submitSave(save('一'), note('一'))).toEqual({ kind: 'kept' });
    expect(await waiting()).toEqual([['一', 'waiting', '']]);
  });

  it('sends the saves of an account only while it is signed in', async () => {
    online = false;
    await queue.submitSave(save('七'), note('七'));
    writeKey('customer_id', 8);
    online = true;
    await queue.submitSave(save('八'), note('八'));
    // The run for account 8 passes over the older save of account 7, which does not block it.
    expect(server.seen.map((s) => formOf(s).get('content'))).toEqual(['八']);
    expect(await waiting()).toEqual([]);
    writeKey('customer_id', 7);
    expect(await waiting()).toEqual([['七', 'waiting', '']]);
    await queue.flushSaves();
    expect(server.seen.map((s) => formOf(s).get('content'))).toEqual(['八', '七']);
  });

  // The delay is 5000 * 2^(failures - 1), capped at 300000: four failures give 40000, seven would
  // give 320000 and are cut.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [4, 40_000],
    [7, 300_000],
    [30, 300_000],
  ])('waits %i failures long before the next attempt: %i ms', (failures, ms) => {
    expect(queue.retryDelay(failures)).toBe(ms);
  });
});
