interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs in Capacitor's native shell (a phone build). The shell
 * puts its bridge on the window before any of the page's scripts run, and the
 * page's own first-screen script asks it the same way; asking here rather than
 * Capacitor's core keeps that core, and every plugin, out of the start: each
 * platform service fetches its plugin when it is first used.
 */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
