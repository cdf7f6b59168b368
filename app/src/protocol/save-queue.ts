import { keptList } from '../platform/kept-list';
import { isOnline, onReconnect } from '../platform/network';
import { readText } from '../platform/store';
import type { Answer } from './request';
import { deliverSave, type Save, type SaveAction } from './saves';

/**
 * The saves that wait on the phone for the connection. A save goes into the queue before it is
 * sent and leaves it when the service stored it, so a save made without a connection, or whose
 * answer never came, is kept across restarts and sent by itself later: at start, when the
 * network returns or the app comes to the front, and on a timer that waits longer after each
 * attempt without answer. Saves go one at a time in the order made, each with its own key, so
 * the service stores each once however often it is sent. A save the service refuses stays,
 * marked refused with the service's message, until the patient dismisses it. Each account's
 * saves wait for that account: they go only while it is signed in.
 */

/**
 * One save of any action that writes, told apart by its action. (Sending takes it as a save of
 * all actions at once, which its own action's fields are for the wire.)
 */
export type AnySave = { [A in SaveAction]: Save<A> }[SaveAction];

/** What a save records, in words the patient reads. */
export interface SaveNote {
  readonly heading: string;
  readonly lines: readonly string[];
}

/** A save in the queue. */
export interface QueuedSave {
  /** Its place in the order made. */
  readonly seq: number;
  /** The `customer_id` it was made under. */
  readonly account: string;
  readonly save: AnySave;
  readonly note: SaveNote;
  /** When it was made, ms since the epoch. */
  readonly madeAt: number;
  readonly state: 'waiting' | 'refused';
  /** The service's message, for a refused save ('' when it gave none). */
  readonly message: string;
}

/** What became of a save handed to the queue. */
export type SubmitOutcome =
  | { readonly kind: 'stored'; readonly answer: Answer }
  | { readonly kind: 'refused'; readonly answer: Answer }
  /** Kept on the phone; it goes when the connection is back. */
  | { readonly kind: 'kept' }
  /** The phone could not keep it and no answer came: nothing is known of it. */
  | { readonly kind: 'no answer' };

/** A change of the queue: a save stored, refused, kept or dismissed; `awaited` when a screen waited for it. */
export interface QueueChange {
  readonly kind: 'stored' | 'refused' | 'kept' | 'dismissed';
  readonly awaited: boolean;
}

type Kept = Omit<QueuedSave, 'seq'>;

const queue = keptList<Kept>('saves');
const waiters = new Map<number, (outcome: SubmitOutcome) => void>();
const listeners = new Set<(change: QueueChange) => void>();
let running: Promise<void> | undefined;
/** A run was asked for while one went: look again for saves added meanwhile. */
let again = false;
/** Attempts in a row that got no answer. */
let failures = 0;
/** Whether the queue sends by itself (the app started it). */
let started = false;
let timer: ReturnType<typeof setTimeout> | undefined;

function changed(change: QueueChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch {
      // One failing listener must not keep the others from hearing of the change.
    }
  }
}

/** Registers a listener of the queue's changes; gives the function that removes it. */
export function onQueueChange(listener: (change: QueueChange) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function isKept(value: unknown): value is Kept {
  const kept = value as Partial<Kept> | null;
  return (
    typeof kept === 'object' &&
    kept !== null &&
    typeof kept.account === 'string' &&
    typeof kept.save?.action === 'string' &&
    typeof kept.save.key === 'string' &&
    (kept.state === 'waiting' || kept.state === 'refused')
  );
}

function account(): string {
  return readText('customer_id') ?? '';
}

/** The queued saves of the signed-in account, in the order made; none where nothing can be kept. */
export async function queuedSaves(): Promise<QueuedSave[]> {
  const own = account();
  if (own === '') return [];
  try {
    const items = await queue.all();
    return items.flatMap(({ seq, value }) =>
      isKept(value) && value.account === own ? [{ seq, ...value }] : [],
    );
  } catch {
    return [];
  }
}

/** The message of a refusal: the answer's `err`, else its `data` text, else ''. */
function refusalMessage(answer: Answer): string {
  for (const value of [answer.err, answer.data]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** Milliseconds before the next attempt after `failures` attempts in a row without answer. */
export function retryDelay(failures: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, failures - 1), 300_000);
}

type DrainEnd = 'done' | 'offline' | 'no answer' | 'signed out';

/** Sends the signed-in account's waiting saves in order until one gets no answer. */
async function drain(): Promise<DrainEnd> {
  for (;;) {
    const own = account();
    if (own === '') return 'done';
    const next = (await queuedSaves()).find((s) => s.state === 'waiting' && s.account === own);
    if (!next) return 'done';
    if (!isOnline()) return 'offline';
    const delivery = await deliverSave(next.save as Save<SaveAction>);
    if (delivery.kind === 'no answer') return delivery.signedOut ? 'signed out' : 'no answer';
    failures = 0;
    const waiter = waiters.get(next.seq);
    waiters.delete(next.seq);
    // A refusal that a screen waited for is that screen's to show: it keeps what was entered.
    if (delivery.kind === 'stored' || waiter) await queue.remove(next.seq);
    else {
      await queue.replace(next.seq, {
        account: next.account,
        save: next.save,
        note: next.note,
        madeAt: next.madeAt,
        state: 'refused',
        message: refusalMessage(delivery.answer),
      });
    }
    waiter?.(delivery);
    changed({ kind: delivery.kind, awaited: waiter !== undefined });
  }
}

function settleWaiters(): void {
  for (const [seq, waiter] of [...waiters]) {
    waiters.delete(seq);
    waiter({ kind: 'kept' });
    changed({ kind: 'kept', awaited: true });
  }
}

function schedule(end: DrainEnd): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  // Offline, the network's return starts the next attempt; signed out, the next sign-in.
  if (!started || end !== 'no answer') return;
  failures += 1;
  timer = setTimeout(() => {
    timer = undefined;
    void flushSaves();
  }, retryDelay(failures));
}

/**
 * Sends the waiting saves of the signed-in account, in order, until the queue is empty or one
 * gets no answer. Only one run goes at a time; a call during a run makes it look again for saves
 * added meanwhile.
 */
export function flushSaves(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    let end: DrainEnd;
    do {
      again = false;
      end = await drain().catch((): DrainEnd => 'done');
      // After no answer the next attempt waits for its time, whoever asked meanwhile.
    } while (again && end === 'done');
    settleWaiters();
    schedule(end);
  })().finally(() => {
    running = undefined;
  });
  return running;
}

/**
 * Puts a save into the queue and sends the queue. Gives what became of this save: stored or
 * refused when its answer came; kept when it waits for the connection (no network, no answer,
 * or earlier saves still waiting ahead of it). Where the phone cannot keep anything, the save is
 * sent once as a plain request.
 */
export async function submitSave(save: AnySave, note: SaveNote): Promise<SubmitOutcome> {
  let seq: number;
  try {
    seq = await queue.add({
      account: account(),
      save,
      note,
      madeAt: Date.now(),
      state: 'waiting',
      message: '',
    });
  } catch {
    const delivery = await deliverSave(save as Save<SaveAction>);
    return delivery.kind === 'no answer' ? { kind: 'no answer' } : delivery;
  }
  const outcome = new Promise<SubmitOutcome>((resolve) => waiters.set(seq, resolve));
  void flushSaves();
  return outcome;
}

/** Takes a refused save out of the queue, once the patient has seen it. */
export async function dismissSave(seq: number): Promise<void> {
  const save = (await queuedSaves()).find((s) => s.seq === seq);
  if (save?.state !== 'refused') return;
  await queue.remove(seq);
  changed({ kind: 'dismissed', awaited: false });
}

/**
 * Starts sending by itself: now, whenever a connection may be back, and on the retry timer.
 * Gives the function that stops it.
 */
export function startSaveQueue(): () => void {
  started = true;
  const stop = onReconnect(() => void flushSaves());
  void flushSaves();
  return () => {
    started = false;
    stop();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
