// Arguments for a command line an operator pastes into a POSIX shell (sh, bash, zsh).

const PLAIN = /^[A-Za-z0-9_@%+=:,./-]+$/;

/** `arg` as one shell word: left bare when nothing in it is special, else in single quotes. */
export function shellQuote(arg: string): string {
  if (PLAIN.test(arg)) return arg;
  // Inside single quotes nothing is special but the quote itself: end, escape it, reopen.
  return `'${arg.replace(/'/g, `'\\''`)}'`;
}
