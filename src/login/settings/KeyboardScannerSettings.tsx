/** A terminal's scanner is its own hardware; only the web station takes a keyboard-mode scanner. */
export function KeyboardScannerSettings() {
  return null;
}
