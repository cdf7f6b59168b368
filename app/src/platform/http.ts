import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's HTTP client: form POST, query-string POST, multipart upload and file download, all
 * over `fetch` with an AbortController for the time-out. Nothing here throws: every failure ends
 * as a "no answer" result, so a screen's handler runs exactly once.
 */

/** Why a request brought no usable answer. */
export type NoAnswerReason = 'time-out' | 'network' | 'not json' | 'http error';

/** A response whose body parsed as JSON, with its HTTP status (4xx/5xx answers included). */
export interface JsonAnswer {
  readonly kind: 'json';
  readonly status: number;
  readonly json: unknown;
}

/** No usable answer; `status` is kept when a response did arrive (for instance a bare 401). */
export interface NoAnswer {
  readonly kind: 'no answer';
  readonly status: number | undefined;
  readonly reason: NoAnswerReason;
}

/** Result of a form, query-string or upload request. */
export type HttpResult = JsonAnswer | NoAnswer;

/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [name: string, value: string])[];

/** Options shared by every request. */
export interface RequestOptions {
  /** The whole exchange (headers and body) must finish within this time. */
  readonly timeoutMs: number;
  /** Sent as `Authorization: Bearer <token>` when not empty. */
  readonly token?: string;
}

/** The file part of an upload. */
export interface UploadFile {
  readonly field: string;
  readonly blob: Blob;
  readonly filename: string;
}

/** A downloaded file: its bytes, and on a phone also the file written to the cache directory. */
export interface SavedFile {
  readonly name: string;
  readonly blob: Blob;
  /** `file://` URI of the copy in the app's cache directory; absent in the browser. */
  readonly uri?: string;
}

/** Result of a download. */
export type DownloadResult =
  { readonly kind: 'file'; readonly status: number; readonly file: SavedFile } | NoAnswer;

/** Options of a download. */
export interface DownloadOptions {
  /** The download is abandoned when no byte arrives for this long. */
  readonly idleTimeoutMs?: number;
  readonly token?: string;
}

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
const DEFAULT_IDLE_MS = 30_000;
const RESUME_ATTEMPTS = 3;

/**
 * Encodes fields as `name=value` pairs joined by "&", in their order. Names and values are
 * percent-encoded as UTF-8, so "&", "#", "+" or "=" in a value cannot cut or add fields.
 */
export function queryString(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The URL with the fields appended as its query string. */
export function withQuery(url: string, fields: FormFields): string {
  if (fields.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${queryString(fields)}`;
}

function headers(token: string | undefined, extra?: Record<string, string>): Headers {
  const result = new Headers(extra);
  if (token) result.set('Authorization', `Bearer ${token}`);
  return result;
}

/** Parses a body as JSON; a leading byte-order mark is tolerated. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (trimmed === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(trimmed) as unknown };
  } catch {
    return { ok: false };
  }
}

async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let status: number | undefined;
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    status = response.status;
    const text = await response.text();
    const parsed = parseJson(text);
    if (!parsed.ok) return { kind: 'no answer', status, reason: 'not json' };
    return { kind: 'json', status, json: parsed.value };
  } catch {
    return { kind: 'no answer', status, reason: timedOut ? 'time-out' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

/** POSTs the fields as an URL-encoded form body and parses the answer as JSON. */
export function postForm(
  url: string,
  fields: FormFields,
  options: RequestOptions,
): Promise<HttpResult> {
  const body = new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
  return exchange(
    url,
    { method: 'POST', headers: headers(options.token, { 'Content-Type': FORM_TYPE }), body },
    options.timeoutMs,
  );
}

/** POSTs with an empty body and the fields, URL-encoded, in the query string. */
export function postQuery(
  url: string,
  fields: FormFields,
  options: RequestOptions,
): Promise<HttpResult> {
  return exchange(
    withQuery(url, fields),
    { method: 'POST', headers: headers(options.token) },
    options.timeoutMs,
  );
}

/** POSTs a multipart form: the text fields in their order, then one file part. */
export function upload(
  url: string,
  fields: FormFields,
  file: UploadFile,
  options: RequestOptions,
): Promise<HttpResult> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // A File carries its name on every engine; some ignore the third argument for a plain Blob.
  const part = new File([file.blob], file.filename, { type: file.blob.type });
  form.append(file.field, part, file.filename);
  return exchange(
    url,
    { method: 'POST', headers: headers(options.token), body: form },
    options.timeoutMs,
  );
}

/** Keeps a file name to one path segment of ordinary characters. */
export function safeFileName(name: string): string {
  const printable = [...name].map((c) => (c.charCodeAt(0) < 32 ? '_' : c)).join('');
  const cleaned = printable
    .replace(/[/\\?%*:|"<>]/g, '_')
    .replace(/^\.+/, '')
    .trim();
  return cleaned === '' ? 'download' : cleaned.slice(0, 120);
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

const DOWNLOAD_DIR = 'downloads';

async function saveNative(name: string, blob: Blob): Promise<string> {
  const written = await Filesystem.writeFile({
    path: `${DOWNLOAD_DIR}/${name}`,
    data: await blobToBase64(blob),
    directory: Directory.Cache,
    recursive: true,
  });
  return written.uri;
}

/** Total length from Content-Range ("bytes 10-99/100") or Content-Length. */
function totalLength(response: Response, offset: number): number | undefined {
  const range = /\/(\d+)\s*$/.exec(response.headers.get('Content-Range') ?? '');
  if (range) return Number(range[1]);
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length + offset : undefined;
}

/**
 * GETs a file and saves it: in the browser as a Blob, on a phone also as a file in the app's
 * cache directory. `onProgress` receives the fraction received (0..1) and 1 when complete.
 * A connection that drops part-way is resumed with a Range request when the server offers it.
 */
export async function download(
  url: string,
  filename: string,
  onProgress?: (fraction: number) => void,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const idleMs = options.idleTimeoutMs ?? DEFAULT_IDLE_MS;
  const chunks: Uint8Array[] = [];
  let received = 0;
  let total: number | undefined;
  let status: number | undefined;
  let contentType = '';
  let resumable = false;

  for (let attempt = 0; attempt < RESUME_ATTEMPTS; attempt++) {
    if (attempt > 0 && !resumable) break;
    const controller = new AbortController();
    let timedOut = false;
    let timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, idleMs);
    const touch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, idleMs);
    };
    try {
      const extra: Record<string, string> = received > 0 ? { Range: `bytes=${received}-` } : {};
      const response = await fetch(url, {
        method: 'GET',
        headers: headers(options.token, extra),
        signal: controller.signal,
      });
      if (received > 0 && response.status !== 206) {
        // The server sent the whole file again: start over.
        chunks.length = 0;
        received = 0;
      }
      if (!response.ok) {
        return { kind: 'no answer', status: response.status, reason: 'http error' };
      }
      status = status ?? response.status;
      contentType = contentType || (response.headers.get('Content-Type') ?? '');
      resumable = response.headers.get('Accept-Ranges') === 'bytes' || response.status === 206;
      total = totalLength(response, received) ?? total;
      const reader = response.body?.getReader();
      if (!reader) throw new Error('no body');
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        touch();
        chunks.push(value);
        received += value.byteLength;
        if (total && onProgress) onProgress(Math.min(received / total, 0.999));
      }
      clearTimeout(timer);
      if (total !== undefined && received < total) throw new Error('short body');
      const blob = new Blob(chunks as BlobPart[], { type: contentType.split(';')[0] ?? '' });
      const name = safeFileName(filename);
      const uri = Capacitor.isNativePlatform() ? await saveNative(name, blob) : undefined;
      onProgress?.(1);
      return {
        kind: 'file',
        status: status,
        file: uri === undefined ? { name, blob } : { name, blob, uri },
      };
    } catch {
      clearTimeout(timer);
      if (timedOut) return { kind: 'no answer', status, reason: 'time-out' };
    }
  }
  return { kind: 'no answer', status, reason: 'network' };
}

/** Deletes every downloaded file kept in the app's cache directory (phones only). */
export async function clearDownloadCache(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await Filesystem.rmdir({ path: DOWNLOAD_DIR, directory: Directory.Cache, recursive: true });
  } catch {
    // Nothing downloaded yet.
  }
}
