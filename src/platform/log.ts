/** Writes one line to the device log, exactly as given: no tag, level or time stamp. */
export function log(line: string): void {
  console.log(line);
}

/** The one line an unhandled promise rejection costs, on every platform. */
export function logUnhandledRejection(reason: unknown): void {
  log('Unhandled promise rejection: ' + String(reason));
}
