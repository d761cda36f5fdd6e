// Control characters (C0, DEL, C1) and the line and paragraph separators: an address or an
// error text that holds one would otherwise start a line of its own, or forge one.
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/g;

/**
 * Writes one line to the device log as given, control characters shown as \u{…}: no tag, level
 * or time stamp.
 */
export function log(line: string): void {
  console.log(
    line.replace(CONTROL, (c) => `\\u{${(c.codePointAt(0) as number).toString(16).toUpperCase()}}`),
  );
}

/** The one line an unhandled promise rejection costs, on every platform. */
export function logUnhandledRejection(reason: unknown): void {
  log('Unhandled promise rejection: ' + String(reason));
}
