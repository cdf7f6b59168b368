/**
 * The page's requests to the service under `hospital/api/`. The page keeps its session token in
 * sessionStorage and sends it as a Bearer token: the app shows the page in a frame of another
 * origin, where cookies would not reach the service.
 */

const TOKEN_KEY = 'limnova.hospital.token';

/** The session ended (the service answered 401): the nurse must sign in again. */
export class SignedOut extends Error {}

// Where storage is refused (private mode) the session lasts as long as the page.
let memoryToken = '';

function storedToken(): string {
  try {
    return sessionStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

/** The session token, or '' when signed out. */
export function currentToken(): string {
  return storedToken() || memoryToken;
}

/** Keeps the session token; '' forgets it. */
export function setToken(value: string): void {
  try {
    if (value) sessionStorage.setItem(TOKEN_KEY, value);
    else sessionStorage.removeItem(TOKEN_KEY);
  } catch {
    // Storage refused: the token stays in memory only.
  }
  memoryToken = value;
}

/** An answer: its data when the service said yes, else its refusal's text ('' without one). */
export type Answer<T> = { ok: true; data: T } | { ok: false; err: string };

interface RequestOptions {
  method?: 'GET' | 'POST';
  body?: object;
  /** Sent without the session (sign-in): a 401 is then a refusal, not an ended session. */
  anonymous?: boolean;
}

function authorization(): Record<string, string> {
  const token = currentToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function refusalText(data: unknown): string {
  if (typeof data !== 'object' || data === null || !('err' in data)) return '';
  return typeof data.err === 'string' ? data.err : '';
}

/**
 * Asks the service; a network failure rejects. Throws {@link SignedOut} when the session
 * has ended.
 */
export async function request<T>(path: string, options: RequestOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...(options.anonymous ? {} : authorization()),
  };
  const res = await fetch(`api/${path}`, {
    method: options.method ?? 'GET',
    headers,
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    cache: 'no-store',
    credentials: 'omit',
  });
  let data: unknown = null;
  try {
    data = await res.json();
  } catch {
    data = null;
  }
  if (res.status === 401 && !options.anonymous) throw new SignedOut();
  const said = typeof data === 'object' && data !== null && 'status' in data && data.status === 1;
  return res.ok && said ? { ok: true, data: data as T } : { ok: false, err: refusalText(data) };
}

/** The file name a download's Content-Disposition gives (its UTF-8 form), or null. */
export function fileNameOf(disposition: string | null): string | null {
  const named = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '');
  if (!named?.[1]) return null;
  try {
    return decodeURIComponent(named[1]);
  } catch {
    return null;
  }
}

/**
 * A document of the service (a handover sheet, a FHIR record), fetched with the session, since
 * a plain link could not carry it; with the name it is sent under.
 */
export async function fetchDocument(
  path: string,
): Promise<{ ok: true; file: Blob; name: string | null } | { ok: false; err: string }> {
  const res = await fetch(`api/${path}`, {
    headers: authorization(),
    cache: 'no-store',
    credentials: 'omit',
  });
  if (res.status === 401) throw new SignedOut();
  if (!res.ok) {
    let data: unknown = null;
    try {
      data = await res.json();
    } catch {
      data = null;
    }
    return { ok: false, err: refusalText(data) };
  }
  return {
    ok: true,
    file: await res.blob(),
    name: fileNameOf(res.headers.get('content-disposition')),
  };
}
