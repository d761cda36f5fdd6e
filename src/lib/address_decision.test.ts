import { decideAddress, decideStoredAddress } from './address_decision';

const host = 'https://velkora.test/';
const atLimit = host + 'a'.repeat(8192 - host.length);

describe('an address the home screen is handed', () => {
  it.each([
    ['javascript:alert(document.cookie)', 'its scheme "javascript" is not http or https'],
    [
      'file:///data/data/com.velkora.app/shared_prefs/a.xml',
      'its scheme "file" is not http or https',
    ],
    ['content://com.android.contacts/contacts', 'its scheme "content" is not http or https'],
    ['data:text/html,<script>alert(1)</script>', 'its scheme "data" is not http or https'],
    ['intent://scan/#Intent;scheme=zxing;end', 'its scheme "intent" is not http or https'],
    ['velkora.test/home', 'it has no scheme'],
    ['https:velkora.test', 'it cannot be parsed: no "//" after the scheme'],
    ['https:///path', 'it cannot be parsed: no host'],
    ['https://user@:8080/', 'it cannot be parsed: no host'],
    ['https://velkora.test:99999/', 'it cannot be parsed'],
    ['https://velkora.test:80a/', 'it cannot be parsed'],
    [atLimit + 'a', 'it is longer than 8 KiB'],
    // Two bytes in UTF-8: 8193 bytes in 8192 characters.
    [atLimit.slice(0, -1) + '\u00e9', 'it is longer than 8 KiB'],
    ['https://velkora .test/', 'it holds white space, control or format characters'],
    ['https://velkora.test/a\tb', 'it holds white space, control or format characters'],
    ['https://velkora.test/\nnext', 'it holds white space, control or format characters'],
    ['https://velkora.test/a\u0000b', 'it holds white space, control or format characters'],
    ['https://velkora.test/a\u0085b', 'it holds white space, control or format characters'],
    ['https://velkora.test/a\u00a0b', 'it holds white space, control or format characters'],
    ['https://velkora\u200b.test/', 'it holds white space, control or format characters'],
    ['https://velkora.test/\u202egnp.exe', 'it holds white space, control or format characters'],
    ['https://velkora.test/a\ufeffb', 'it holds white space, control or format characters'],
    ['https://velkora.test/\u{e0041}', 'it holds white space, control or format characters'],
    ['https://evil.test\\@velkora.test/', 'its authority holds a "\\"'],
    ['https://velkora.test\\path', 'its authority holds a "\\"'],
  ])('refuses %j: %s', (address, reason) => {
    expect(decideAddress(address)).toEqual({ kind: 'failure', address, reason });
  });

  it.each([
    ['an upper-case scheme, a port and a user', 'HTTP://user@velkora.test:8080/a?b#c'],
    ['exactly 8 KiB', atLimit],
    ['a "\\" in the path', 'https://velkora.test/a\\b'],
    ['a host in another script', 'https://\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444/'],
  ])('shows %s as it is', (_case, address) => {
    expect(decideAddress(address)).toEqual({ kind: 'show', address });
  });

  it('shows nothing for no address', () => {
    expect(decideAddress('')).toEqual({ kind: 'nothing' });
  });
});

describe('a stored value', () => {
  it.each<[string, unknown, ReturnType<typeof decideStoredAddress>]>([
    ['an address, trimmed', ' https://a.test/\n', { kind: 'show', address: 'https://a.test/' }],
    ['white space only', ' \u3000\t', { kind: 'nothing' }],
    ['a number', 42, { kind: 'nothing' }],
    ['nothing', null, { kind: 'nothing' }],
    [
      'a refused address, trimmed',
      '\ufeffjavascript:x ',
      {
        kind: 'failure',
        address: 'javascript:x',
        reason: 'its scheme "javascript" is not http or https',
      },
    ],
  ])('%s', (_case, value, decision) => {
    expect(decideStoredAddress(value)).toEqual(decision);
  });
});
