// The rules as the database applies them: the same rules in another order or with comments are
// the same; the console's test mode, for good or until a date, is told apart from a closed root.
import { canonicalRules, shortDiff, testMode } from './rules_diff';

it('compares rules by what they say, not how they are written', () => {
  const a = '{\n  // closed\n  "rules": { ".read": false, ".write": "auth != null /* no */" }\n}';
  const b = '{"rules":{".write":"auth != null /* no */",".read":false}}';
  expect(canonicalRules(a)).toBe(canonicalRules(b));
  expect(() => canonicalRules('{"rules": ')).toThrow();
});

it.each<[string, object, string | null]>([
  ['open for good', { '.read': true, '.write': true }, 'anyone may write all of it'],
  [
    'open until a date',
    { '.read': 'now < 1767225600000', '.write': 'now < 1767225600000' },
    'until a date',
  ],
  ['readable only', { '.read': true, '.write': false }, 'anyone may read all of it'],
  ['closed at the root', { '.read': false, '.write': false, a: { '.read': true } }, null],
])('%s', (_, rules, said) => {
  const found = testMode(JSON.stringify({ rules }));
  if (said === null) expect(found).toBeNull();
  else expect(found).toContain(said);
});

it('shows what is taken out before what is put in, cut short', () => {
  expect(shortDiff('a\nb\nc', 'a\nB\nc')).toEqual(['  a', '- b', '+ B']);
  expect(shortDiff('', Array.from({ length: 40 }, (_, i) => String(i)).join('\n'), 5)).toHaveLength(
    6,
  );
});
