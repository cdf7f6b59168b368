/**
 * Settings of the build. Values come from Vite's environment (`VITE_*`) at build time, with
 * defaults that suit the app served by the Limnova server itself.
 */

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? undefined : value;
}

function serviceBase(): string {
  const configured = env('VITE_SERVICE_BASE');
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  // Served by our own server: the service lives at the origin's root.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/`;
  }
  return 'http://127.0.0.1:8080/';
}

export const settings = {
  /** Scheme, host and path prefix of the service, ending in "/". */
  serviceBase: serviceBase(),
  /** The page where a new user downloads the app; the invitation QR code points here. */
  downloadPage: env('VITE_DOWNLOAD_PAGE') ?? 'https://limnova.app/download',
  makerName: env('VITE_MAKER_NAME') ?? 'Limnova 健康科技',
  makerWebsite: env('VITE_MAKER_WEBSITE') ?? 'https://limnova.app',
  hotline: env('VITE_HOTLINE') ?? '400-800-1234',
  postalAddress: env('VITE_POSTAL_ADDRESS') ?? '上海市浦东新区张江路 88 号',
  pollTitle: env('VITE_POLL_TITLE') ?? '出入量管理使用体验问卷',
  appVersion: env('VITE_APP_VERSION') ?? '1.0.0',
} as const;

/** Service endpoint of every action request. */
export const serviceEndpoint = (): string => `${settings.serviceBase}app/app_data.php`;
/** Function endpoint (the invitation QR picture). */
export const functionEndpoint = (): string => `${settings.serviceBase}app/app_fun.php`;
/** Base address of pictures the service returns by path. */
export const imageBase = (): string => `${settings.serviceBase}image/`;
