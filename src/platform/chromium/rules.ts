// The window rules as plain functions: which navigations a window may make, which permissions its page gets,
// and the script placed in every new document of our windows before any page script runs.

/** A window may load only its own page file (any query or fragment). */
export function isOwnPage(url: string, pageUrl: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(pageUrl);
    return a.origin === b.origin && a.pathname === b.pathname;
  } catch {
    return false;
  }
}

/** The only permissions a page of ours is granted; everything else is refused. */
export const grantedPermissions = ['videoCapture', 'audioCapture', 'displayCapture'] as const;

/** Permissions refused outright, so no prompt ever reaches the user. */
export const refusedPermissions = [
  'geolocation', 'notifications', 'midi', 'midiSysex', 'clipboardReadWrite', 'clipboardSanitizedWrite',
  'durableStorage', 'backgroundSync', 'sensors', 'idleDetection', 'storageAccess', 'windowManagement',
  'localFonts', 'nfc', 'paymentHandler', 'wakeLockScreen', 'wakeLockSystem', 'protectedMediaIdentifier',
  'backgroundFetch', 'periodicBackgroundSync', 'captureHandle', 'speakerSelection',
  'topLevelStorageAccess', 'keyboardLock', 'pointerLock',
];

/**
 * Runs first in every new document of the window: hands the page its one-time bridge nonce (top frame of our
 * origin only, never an embedded frame), cancels the page's own cross-document navigations, keeps reload keys
 * from unloading the page, and asks before unload so a window close can be turned into a hide.
 */
export function documentScript(nonce: string, pageUrl: string): string {
  return `(() => {
  const pageUrl = new URL(${JSON.stringify(pageUrl)});
  if (window.top !== window || location.origin !== pageUrl.origin) return;
  Object.defineProperty(window, '__kestranoNonce', { value: ${JSON.stringify(nonce)}, configurable: true });
  const own = (u) => { try { const x = new URL(u, location.href); return x.origin === pageUrl.origin && x.pathname === pageUrl.pathname; } catch { return false; } };
  if (window.navigation) navigation.addEventListener('navigate', (e) => {
    if (!own(e.destination.url) && e.cancelable) e.preventDefault();
  });
  addEventListener('keydown', (e) => {
    const k = e.key;
    if (k === 'F5' || ((e.ctrlKey || e.metaKey) && (k === 'r' || k === 'R'))) e.preventDefault();
  }, true);
  addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });
})();`;
}
