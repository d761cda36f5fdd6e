// The part of psl this project uses: its package.json "exports" hides the types it ships.
declare module 'psl' {
  /** The registrable domain (public suffix + one label), or null when there is none. */
  export function get(domain: string): string | null;
  const psl: { get: typeof get };
  export default psl;
}
