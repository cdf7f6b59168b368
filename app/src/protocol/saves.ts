import { ACTIONS, type ActionName, type FieldsOf } from './actions';
import {
  buildFields,
  request,
  requestReply,
  succeeded,
  type Answer,
  type NoAnswer,
  type SendOptions,
} from './request';

/**
 * Saves: the writes a user asks for. Each save carries a key made here, and the key belongs to
 * the save, not to a request: every time the same save is sent, it goes with the same key, so
 * the service stores it once however many of its answers were lost on the way back. A save is a
 * plain value (action, fields, options, key) that can be kept and sent again later.
 */

/** The actions that write, recognised by the `save_key` field they take. */
export type SaveAction = {
  [A in ActionName]: 'save_key?' extends (typeof ACTIONS)[A]['fields'][number] ? A : never;
}[ActionName];

/** One save: what is written, and its key. */
export interface Save<A extends SaveAction> {
  readonly action: A;
  readonly fields: FieldsOf<A>;
  readonly options: SendOptions;
  readonly key: string;
}

/** A fresh key: 16 random bytes, base64url. */
function newSaveKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** A save of the action with these fields and a fresh key. */
export function newSave<A extends SaveAction>(
  action: A,
  fields: FieldsOf<A>,
  options: SendOptions = {},
): Save<A> {
  return { action, fields, options, key: newSaveKey() };
}

/** Sends a save with its key; the answer as {@link request} gives it. */
export function sendSave<A extends SaveAction>(save: Save<A>): Promise<Answer | NoAnswer> {
  const fields: FieldsOf<A> = { ...save.fields, save_key: save.key };
  return request(save.action, fields, save.options);
}

/** What became of a save sent to the service. */
export type Delivery =
  | { readonly kind: 'stored'; readonly answer: Answer }
  | { readonly kind: 'refused'; readonly answer: Answer }
  /** Nothing usable came back, or the service failed for now: the save may still go through. */
  | { readonly kind: 'no answer'; readonly signedOut: boolean };

/** HTTP statuses of a failure that passes: a time-out, too many requests, the service's own. */
function passes(status: number | undefined): boolean {
  return status !== undefined && (status >= 500 || status === 408 || status === 429);
}

/**
 * Sends a save with its key and tells what became of it: stored (the answer's `status` is a
 * true value), refused by the service, or no answer. A failure of the service itself counts as
 * no answer, so the save is not taken for refused while the service is only down.
 */
export async function deliverSave<A extends SaveAction>(save: Save<A>): Promise<Delivery> {
  const fields: FieldsOf<A> = { ...save.fields, save_key: save.key };
  const { answer, status } = await requestReply(save.action, fields, save.options);
  if (answer === null) return { kind: 'no answer', signedOut: status === 401 };
  if (succeeded(answer.status)) return { kind: 'stored', answer };
  if (passes(status)) return { kind: 'no answer', signedOut: false };
  return { kind: 'refused', answer };
}

/** The wire form of a save without its key: two saves with the same one are the same save. */
function contentOf<A extends SaveAction>(
  action: A,
  fields: FieldsOf<A>,
  options: SendOptions,
): string {
  return JSON.stringify(buildFields(action, fields, options));
}

/**
 * The saves of one screen still waiting for their answer, one per action. Sending an action
 * again with the same fields after it got no answer sends the same save, with its key; other
 * fields make a new save. Any answer settles the save.
 */
export class PendingSaves {
  private readonly waiting = new Map<SaveAction, { save: object; content: string }>();

  /** The save to send for the action and fields: the one still waiting when it is the same. */
  saveOf<A extends SaveAction>(action: A, fields: FieldsOf<A>, options: SendOptions = {}): Save<A> {
    const content = contentOf(action, fields, options);
    const kept = this.waiting.get(action);
    // Kept under its own action, so a kept save is a save of that action.
    if (kept?.content === content) return kept.save as Save<A>;
    const save = newSave(action, fields, options);
    this.waiting.set(action, { save, content });
    return save;
  }

  /** Sends the save for the action and fields; the save is kept until an answer comes. */
  async send<A extends SaveAction>(
    action: A,
    fields: FieldsOf<A>,
    options: SendOptions = {},
  ): Promise<Answer | NoAnswer> {
    const save = this.saveOf(action, fields, options);
    const answer = await sendSave(save);
    if (answer !== null && this.waiting.get(action)?.save === save) this.waiting.delete(action);
    return answer;
  }
}
