// The record of every change page-url makes, kept beside the brand's config at
// configs/<geo>/apps/<brand>/history/<push id>, where the rules let no client read or write.
// A change and its record go in one multi-path update, so neither is ever written alone.

export type HistoryEntry = {
  /** The entry's key: a push id, so keys sort in the order the changes were made. */
  key: string;
  /** Who: the service account's client_email, or "emulator". */
  by: string;
  /** When, ISO-8601 UTC on the operator's clock. */
  at: string;
  /** The config node's child that changed ("url"). */
  field: string;
  /** The value before and after; null when there was none (the node removed). */
  old: unknown;
  new: unknown;
  /** The key of the change this one undid. */
  undoes?: string;
};

export const HISTORY_CHILD = 'history';

export function configPath(target: { geo: string; brand: string }): string {
  return `configs/${target.geo}/apps/${target.brand}`;
}

/**
 * The update, relative to the config node, that sets `field` to `value` (null removes it) and
 * records the change under `key`.
 */
export function changeUpdate(entry: HistoryEntry): Record<string, unknown> {
  const { key, ...record } = entry;
  const stored: Record<string, unknown> = {
    ...record,
    old: record.old ?? null,
    new: record.new ?? null,
  };
  if (record.undoes === undefined) delete stored.undoes;
  return { [entry.field]: entry.new ?? null, [`${HISTORY_CHILD}/${key}`]: stored };
}

/** The stored history (a map of key to record, or null) as entries, oldest first. */
export function historyEntries(raw: unknown): HistoryEntry[] {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return [];
  return Object.entries(raw as Record<string, unknown>)
    .filter(([, v]) => typeof v === 'object' && v !== null)
    .map(([key, v]) => {
      const r = v as Record<string, unknown>;
      return {
        key,
        by: typeof r.by === 'string' ? r.by : '?',
        at: typeof r.at === 'string' ? r.at : '?',
        field: typeof r.field === 'string' ? r.field : 'url',
        old: r.old ?? null,
        new: r.new ?? null,
        ...(typeof r.undoes === 'string' ? { undoes: r.undoes } : {}),
      };
    })
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/**
 * The newest change of `field` not yet undone: undos are walked back over with the changes they
 * undid, so undo after undo steps further into the past. Null when nothing is left to undo.
 */
export function changeToUndo(entries: readonly HistoryEntry[], field = 'url'): HistoryEntry | null {
  const undone = new Set<string>();
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] as HistoryEntry;
    if (entry.field !== field) continue;
    if (entry.undoes !== undefined) {
      undone.add(entry.undoes);
      continue;
    }
    if (!undone.has(entry.key)) return entry;
  }
  return null;
}
