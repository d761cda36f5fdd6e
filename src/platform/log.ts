/** Writes one line to the device log, exactly as given: no tag, level or time stamp. */
export function log(line: string): void {
  console.log(line);
}
