/**
 * The current instant in UTC as ISO-8601 text. JavaScript clocks carry milliseconds only, so
 * this is always the 24-character form YYYY-MM-DDTHH:MM:SS.fffZ (a microsecond part is never
 * there to add).
 */
export function nowIsoUtc(): string {
  return new Date().toISOString();
}
