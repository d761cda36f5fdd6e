// The parts of targaryen 3 this server uses (the package ships no types).
declare module 'targaryen' {
  export type DataNode = {
    /**
     * Use the returned node: the server hands it to with() to obtain the changed database.
     */
    $set(path: string, value: unknown, priority: unknown, now: number): DataNode;
  };
  export type RuleDataSnapshot = { val(): unknown; exists(): boolean };
  // After a write made through as(), newDatabase still carries that user, so commit takes only its
  // root.
  export type Result = { allowed: boolean; info: string; newDatabase: Database };
  export type Database = {
    readonly root: DataNode;
    snapshot(path: string): RuleDataSnapshot;
    as(auth: unknown): Database;
    with(updates: { data?: DataNode; now?: number }): Database;
    read(path: string, now?: number): Result;
    write(path: string, value: unknown, priority?: unknown, now?: number): Result;
    update(path: string, patch: Record<string, unknown>, now?: number): Result;
  };
  // Throws on rules or data it cannot accept; startWireServer rethrows that with a clearer
  // message.
  export function database(rules: { rules: object }, data?: unknown, now?: number): Database;
}
