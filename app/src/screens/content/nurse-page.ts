/**
 * Where the patient management window points: the `hospital/` page on the host of the service
 * base address, over TLS. A service on this machine itself (development, the browser tests) has
 * no certificate, so it keeps its own scheme.
 */

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The address of the nurses' page for a service base address. */
export function nursePageUrl(serviceBase: string): string {
  const base = new URL(serviceBase);
  const local = LOCAL_HOSTS.has(base.hostname) || base.hostname.endsWith('.localhost');
  const scheme = local ? base.protocol : 'https:';
  return `${scheme}//${base.host}/hospital/`;
}

/** The frame is the page height less 100 pixels (the header and the margins), never negative. */
export function nurseFrameHeight(pageHeight: number): number {
  return Math.max(0, Math.round(pageHeight) - 100);
}

/**
 * The page's address carrying a one-time code that signs the nurse in. The code goes in the
 * fragment, which the browser keeps to itself: no request, and so no log, carries it.
 */
export function signedInPageUrl(pageUrl: string, code: string): string {
  return `${pageUrl}#handover=${encodeURIComponent(code)}`;
}
