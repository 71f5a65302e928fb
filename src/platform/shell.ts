/**
 * Whether the app runs inside the phone shell. The shell's bridge script defines `window.Capacitor` before any
 * page script runs, so asking it here keeps the plugin runtime out of the web build's first screen; the shell
 * then loads its own platform with a dynamic import.
 */
export function isNativeShell(w: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  const cap = (w as { Capacitor?: { isNativePlatform?: unknown } } | undefined)?.Capacitor
  return typeof cap?.isNativePlatform === 'function' && (cap.isNativePlatform as () => unknown)() === true
}
