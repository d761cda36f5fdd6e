/*
 * Feeds strings holding control characters or line separators to `log` and compares what reaches a
 * mocked `console.log` with the expected escaped text.
 */
import { log } from './log';

describe('a log line', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'a line break, which would forge a line',
      'url: a\nonPageFinished, url: b',
      'url: a\\u{A}onPageFinished, url: b',
    ],
    ['a carriage return and a tab', 'a\r\tb', 'a\\u{D}\\u{9}b'],
    ['NUL, ESC and DEL', 'a\u0000\u001b[2Jb\u007f', 'a\\u{0}\\u{1B}[2Jb\\u{7F}'],
    ['C1 controls (NEL)', 'a\u0085b', 'a\\u{85}b'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u{2028}b\\u{2029}c'],
    [
      'text of any script, spaces and emoji, as it is',
      'Ташкент  — 東京 😀 "x"',
      'Ташкент  — 東京 😀 "x"',
    ],
  ])('shows %s escaped', (_case, given, written) => {
    log(given);
    // Comparing the whole array also requires exactly one `console.log` call per `log`.
    expect(lines).toEqual([written]);
  });
});
