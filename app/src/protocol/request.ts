import {
  download,
  postForm,
  postQuery,
  upload,
  withQuery,
  type FormFields,
  type HttpResult,
  type SavedFile,
} from '../platform/http';
import { md5Hex } from '../platform/md5';
import { readText, writeKey } from '../platform/store';
import { functionEndpoint, serviceEndpoint } from '../settings';
import {
  actionSpec,
  fieldName,
  isOptionalField,
  sessidWord,
  timeoutOf,
  type ActionName,
  type ActionOfKind,
  type FieldsOf,
  type FieldValue,
} from './actions';

/**
 * Sends action requests. A request is built when it is sent: `action` first, then the action's
 * fields in catalogue order with `sessid` in its place; user-id fields left out by the screen
 * take `customer_id` from the local store. The session token goes along as a Bearer header.
 * When the service answers 401 the session is over: `is_login` and `token` are emptied and the
 * registered handlers run (the root window opens `login`).
 */

/** A usable answer: the JSON object the service sent. */
export type Answer = Readonly<Record<string, unknown>>;

/** What a screen's handler receives when no usable answer came. */
export type NoAnswer = null;

/** Options of one request. */
export interface SendOptions {
  /** For `user_update_name`: the profile screen sends `sessid`, the first-run setup does not. */
  readonly sessid?: boolean;
}

/** The picture of an upload. */
export interface UploadPicture {
  readonly blob: Blob;
  readonly filename: string;
}

type Handler = () => void;
const signedOutHandlers = new Set<Handler>();

/**
 * Registers what happens when the service ends the session (HTTP 401). Returns the function
 * that removes the handler again.
 */
export function onSignedOut(handler: Handler): () => void {
  signedOutHandlers.add(handler);
  return () => {
    signedOutHandlers.delete(handler);
  };
}

const answeredHandlers = new Set<Handler>();

/**
 * Registers what happens whenever the service answers a request (a JSON answer or a file,
 * whatever it says): the connection to it stands. Returns the function that removes the handler
 * again.
 */
export function onServiceAnswered(handler: Handler): () => void {
  answeredHandlers.add(handler);
  return () => {
    answeredHandlers.delete(handler);
  };
}

function answered(result: { readonly kind: string }): void {
  if (result.kind === 'no answer') return;
  for (const handler of [...answeredHandlers]) {
    try {
      handler();
    } catch {
      // One failing handler must not keep the others from running.
    }
  }
}

function signedOut(): void {
  writeKey('is_login', '');
  writeKey('token', '');
  for (const handler of [...signedOutHandlers]) {
    try {
      handler();
    } catch {
      // One failing handler must not keep the others from running.
    }
  }
}

function text(value: FieldValue): string {
  return typeof value === 'number' ? String(value) : value;
}

/**
 * The wire form of an action: `action`, then its listed fields in order. Optional fields are
 * left out unless given; user-id fields not given take the stored `customer_id` (empty text
 * when none is stored); a required field not given is sent empty.
 */
export function buildFields<A extends ActionName>(
  action: A,
  fields: FieldsOf<A>,
  options: SendOptions = {},
): FormFields {
  const spec = actionSpec(action);
  const given = fields as Readonly<Record<string, FieldValue | undefined>>;
  const out: (readonly [string, string])[] = [['action', action]];
  for (const listed of spec.fields) {
    if (listed === 'sessid') {
      const word = sessidWord(action, options.sessid === true);
      if (word !== undefined) out.push(['sessid', md5Hex(word)]);
      continue;
    }
    const name = fieldName(listed);
    const value = given[name];
    if (value !== undefined) out.push([name, text(value)]);
    else if (spec.user.includes(name) && !isOptionalField(listed)) {
      out.push([name, readText('customer_id') ?? '']);
    } else if (!isOptionalField(listed)) out.push([name, '']);
  }
  return out;
}

/** True for a true `status`: true, a number other than 0, or a text other than "", "0", "false". */
export function succeeded(status: unknown): boolean {
  if (typeof status === 'boolean') return status;
  if (typeof status === 'number') return status !== 0 && !Number.isNaN(status);
  if (typeof status === 'string') return status !== '' && status !== '0' && status !== 'false';
  return false;
}

function token(): string | undefined {
  const value = readText('token');
  return value === undefined || value === '' ? undefined : value;
}

function isObject(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function settle(result: HttpResult): Answer | NoAnswer {
  answered(result);
  if (result.status === 401) {
    signedOut();
    return null;
  }
  if (result.kind !== 'json' || !isObject(result.json)) return null;
  return result.json;
}

/** An answer with the HTTP status it came with; the status is undefined when nothing arrived. */
export interface Reply {
  readonly answer: Answer | NoAnswer;
  readonly status: number | undefined;
}

/** Sends a form or query-string action and gives its answer with the HTTP status. */
export async function requestReply<A extends ActionOfKind<'form' | 'query'>>(
  action: A,
  fields: FieldsOf<A>,
  options: SendOptions = {},
): Promise<Reply> {
  const form = buildFields(action, fields, options);
  const opts = { timeoutMs: timeoutOf(action), token: token() };
  const send = actionSpec(action).form === 'query' ? postQuery : postForm;
  const result = await send(serviceEndpoint(), form, opts);
  return { answer: settle(result), status: result.status };
}

/**
 * Sends a form or query-string action and gives its answer, or null when none usable came
 * (time-out, no network, a body that is not a JSON object, or the session ended).
 */
export async function request<A extends ActionOfKind<'form' | 'query'>>(
  action: A,
  fields: FieldsOf<A>,
  options: SendOptions = {},
): Promise<Answer | NoAnswer> {
  return (await requestReply(action, fields, options)).answer;
}

/** Sends an upload action with its one picture. */
export async function uploadRequest<A extends ActionOfKind<'upload'>>(
  action: A,
  fields: FieldsOf<A>,
  picture: UploadPicture,
): Promise<Answer | NoAnswer> {
  const spec = actionSpec(action);
  const file = { field: spec.file ?? 'file', blob: picture.blob, filename: picture.filename };
  const opts = { timeoutMs: timeoutOf(action), token: token() };
  return settle(await upload(serviceEndpoint(), buildFields(action, fields), file, opts));
}

function downloadUrl<A extends ActionOfKind<'download'>>(action: A, fields: FieldsOf<A>): string {
  const base = actionSpec(action).endpoint === 'function' ? functionEndpoint() : serviceEndpoint();
  return withQuery(base, buildFields(action, fields));
}

/** The export link: a GET of the service endpoint with the export's fields, URL-encoded. */
export function exportUrl(fields: FieldsOf<'export'>): string {
  return downloadUrl('export', fields);
}

/** The address of the invitation QR picture on the function endpoint. */
export function qrcodeUrl(fields: FieldsOf<'getqrcode'> = {}): string {
  return downloadUrl('getqrcode', fields);
}

/**
 * Downloads the file of a download action under the given name, with the session token.
 * Gives the saved file, or null when the download failed.
 */
export async function downloadAction<A extends ActionOfKind<'download'>>(
  action: A,
  fields: FieldsOf<A>,
  filename: string,
  onProgress?: (fraction: number) => void,
): Promise<SavedFile | NoAnswer> {
  const result = await download(downloadUrl(action, fields), filename, onProgress, {
    idleTimeoutMs: timeoutOf(action),
    token: token(),
  });
  answered(result);
  if (result.status === 401) {
    signedOut();
    return null;
  }
  return result.kind === 'file' ? result.file : null;
}
