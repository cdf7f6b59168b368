/**
 * The phone's connection as the platform reports it. "Offline" is sure (no network at all);
 * "online" only means a network is there, not that the service answers.
 */

/** False only while the platform reports no network at all. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Runs `handler` whenever a connection may be back: the network returns, or the app comes to
 * the front again (a phone often drops the network while the app is in the background). Gives
 * the function that stops it.
 */
export function onReconnect(handler: () => void): () => void {
  const visible = () => {
    if (document.visibilityState === 'visible') handler();
  };
  window.addEventListener('online', handler);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', handler);
    document.removeEventListener('visibilitychange', visible);
  };
}
