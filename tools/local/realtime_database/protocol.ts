// Messages between startRealtimeDatabase (parent) and child.ts over the IPC channel.
export type ChildStart = {
  type: 'start';
  port: number;
  data: unknown;
  rules: { rules: object };
  /** The rules as written (comments kept), as the rules endpoint serves them. */
  rulesText: string;
  hang: boolean;
  close: boolean;
  /**
   * Null means no tokens were given. Unlike undefined, it survives the JSON that IPC messages
   * travel as; child.ts turns it back into undefined.
   */
  appCheckTokens: string[] | null;
  appCheckKey: string | null;
};

/**
 * The id is chosen by the parent and returned in the matching 'result'.
 */
export type ParentMessage =
  | ChildStart
  | { type: 'read'; id: number; path: string }
  | { type: 'write'; id: number; path: string; value: unknown }
  | { type: 'stop' };

export type ChildMessage =
  | { type: 'listening'; port: number }
  | { type: 'failed'; message: string }
  | { type: 'log'; line: string }
  | { type: 'result'; id: number; value?: unknown; error?: string };
