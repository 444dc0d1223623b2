/**
 * Android carries the whole app in its package: there is no page to keep for offline use. The
 * browser build's counterpart registers the service worker (offline_shell.web.ts).
 */
export function keepShellForOffline(): void {}
