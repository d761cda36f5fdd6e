import { classifyAnswer, formEncoded, keyProblem, nodeUrl } from './database_rest';

const real = { databaseURL: 'https://demo-a1-default-rtdb.firebaseio.com', emulatorHost: '' };
const regional = {
  databaseURL: 'https://demo-a1-default-rtdb.europe-west1.firebasedatabase.app',
  emulatorHost: '',
};
/**
 * A non-empty emulatorHost replaces the origin, while databaseURL still supplies the namespace
 * from the first label of its host name.
 */
const local = { ...real, emulatorHost: '127.0.0.1:9000' };

describe("a node's REST address", () => {
  it.each([
    [
      'the database itself',
      real,
      ['configs', 'Uz', 'apps', 'V', 'url'],
      {},
      'https://demo-a1-default-rtdb.firebaseio.com/configs/Uz/apps/V/url.json',
    ],
    [
      'a regional database',
      regional,
      ['a'],
      {},
      'https://demo-a1-default-rtdb.europe-west1.firebasedatabase.app/a.json',
    ],
    [
      'a local stand-in, with the namespace',
      local,
      ['a', 'b'],
      { print: 'silent' },
      'http://127.0.0.1:9000/a/b.json?ns=demo-a1-default-rtdb&print=silent',
    ],
    [
      'keys escaped, one segment each',
      real,
      ['Uz bek', '100%', 'a?b&c=d', '\u0412\u0435\u043b', 'a+b'],
      {},
      'https://demo-a1-default-rtdb.firebaseio.com/Uz%20bek/100%25/a%3Fb%26c%3Dd/%D0%92%D0%B5%D0%BB/a%2Bb.json',
    ],
    [
      'a token escaped in its parameter',
      real,
      ['a'],
      { ac: 'x.y+z/=' },
      'https://demo-a1-default-rtdb.firebaseio.com/a.json?ac=x.y%2Bz%2F%3D',
    ],
    [
      'an address with a trailing slash',
      { databaseURL: 'https://demo-a1-default-rtdb.firebaseio.com/', emulatorHost: '' },
      ['a'],
      {},
      'https://demo-a1-default-rtdb.firebaseio.com/a.json',
    ],
    [
      'an address not in plain form, read as URL reads it',
      { databaseURL: 'HTTPS://Demo-A1-default-rtdb.FirebaseIO.com:443/x', emulatorHost: '' },
      ['a'],
      {},
      'https://demo-a1-default-rtdb.firebaseio.com/a.json',
    ],
    [
      'a local stand-in of an address not in plain form',
      { databaseURL: 'https://Demo-A1-default-rtdb.firebaseio.com', emulatorHost: '127.0.0.1:9' },
      ['a'],
      {},
      'http://127.0.0.1:9/a.json?ns=demo-a1-default-rtdb',
    ],
  ])('%s', (_case, location, segments, query, expected) => {
    expect(nodeUrl(location, segments, query)).toBe(expected);
  });

  it.each([
    'x.y+z/=',
    "a b!'()~*-._",
    '100% %20 & = ? # [ ] @',
    '\u0412\u0435\u043b \u{1F600}',
    'lone \uD800 high, lone \uDC00 low, pair \uD83D\uDE00',
    '\u0000\u001f\u007f\r\n\t',
  ])('a parameter written as URLSearchParams writes it: %j', (value) => {
    expect(formEncoded(value)).toBe(new URLSearchParams({ v: value }).toString().slice(2));
    expect(nodeUrl(real, ['a'], { [value]: value })).toBe(
      `${real.databaseURL}/a.json?${new URLSearchParams({ [value]: value })}`,
    );
  });
});

describe('a key', () => {
  // The length limit counts UTF-8 bytes, not characters: "ü" takes two, so 385 of them make 770
  // and are refused, while the 384 in the accepted list make exactly 768.
  it.each([
    ['Uz/bek', 'holds "/", which a database key cannot hold'],
    ['Uz.bek', 'holds ".", which a database key cannot hold'],
    ['#', 'holds "#", which a database key cannot hold'],
    ['$x', 'holds "$", which a database key cannot hold'],
    ['a[0]', 'holds "[", which a database key cannot hold'],
    ['a]', 'holds "]", which a database key cannot hold'],
    ['a\nb', 'holds U+000A, which a database key cannot hold'],
    ['a\u007f', 'holds U+007F, which a database key cannot hold'],
    ['', 'is empty'],
    ['\u00fc'.repeat(385), 'is longer than 768 bytes'],
  ])('%j: refused, it %s', (key, problem) => {
    expect(keyProblem(key)).toBe(problem);
    // toThrow with a string matches part of the message, which also names the offending segment.
    expect(() => nodeUrl(real, ['configs', key])).toThrow(problem);
  });

  it.each(['Uzbekistan', 'Uz bek', '\u00fc'.repeat(384), 'a-b_c:d@e', '100%'])(
    '%j: taken',
    (key) => {
      expect(keyProblem(key)).toBeNull();
    },
  );
});

describe('an answer', () => {
  const answer = (status: number, body = '') => ({ status, complete: true, text: () => body });
  it.each([
    ['a redirect a browser hides (status 0)', answer(0), false, 'redirect'],
    ['a write confirmed without a body', answer(204), true, null],
    ['a write confirmed with its echo', answer(200, '{"a":1}'), true, null],
    [
      'a refusal of App Check in its own words',
      answer(401, '{"error":"Invalid appcheck token"}'),
      false,
      'app-check',
    ],
    ['a refusal of the rules', answer(401, '{"error":"Permission denied"}'), false, 'refused'],
    ['429, too many requests', answer(429, '{"error":"Too many requests"}'), false, 'status'],
  ])('%s', (_case, response, forWrite, kind) => {
    // A null bound marks a write, which succeeds on 200 or 204 before the body is looked at, so
    // the empty 204 passes. The read rows are all decided by their status, so the 1024 never comes
    // into play.
    const result = classifyAnswer(response, forWrite ? null : 1024);
    expect(result.ok ? null : result.kind).toBe(kind);
  });
});
