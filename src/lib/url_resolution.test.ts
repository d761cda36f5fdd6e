// Redirect targets are resolved with the standard URL class. On Android that is the one Expo
// installs (whatwg-url-minimum), in Node and browsers their own: all must agree with RFC 3986
// on the references a server sends in a Location header.
import { URL as DeviceURL } from 'whatwg-url-minimum';

const base = 'http://127.0.0.1:8080/a/b/c?q=1';
const origin = 'https://host.example';

describe.each([
  ['the device', DeviceURL],
  ['Node', URL],
])('the URL class of %s resolves a Location', (_where, Url) => {
  it.each([
    ['https://other.example/x', base, 'https://other.example/x'],
    ['//other.example/y', base, 'http://other.example/y'],
    ['/root', base, 'http://127.0.0.1:8080/root'],
    ['/root?x=1#f', base, 'http://127.0.0.1:8080/root?x=1#f'],
    ['sibling', base, 'http://127.0.0.1:8080/a/b/sibling'],
    ['./sibling', base, 'http://127.0.0.1:8080/a/b/sibling'],
    ['../up', base, 'http://127.0.0.1:8080/a/up'],
    ['../../../../too-far', base, 'http://127.0.0.1:8080/too-far'],
    ['dir/', base, 'http://127.0.0.1:8080/a/b/dir/'],
    ['.', base, 'http://127.0.0.1:8080/a/b/'],
    ['..', base, 'http://127.0.0.1:8080/a/'],
    ['?only=query', base, 'http://127.0.0.1:8080/a/b/c?only=query'],
    ['#frag', base, 'http://127.0.0.1:8080/a/b/c?q=1#frag'],
    ['', base, 'http://127.0.0.1:8080/a/b/c?q=1'],
    ['g;x?y#s', base, 'http://127.0.0.1:8080/a/b/g;x?y#s'],
    ['next', origin, 'https://host.example/next'],
    ['/p', origin, 'https://host.example/p'],
    ['?q', origin, 'https://host.example/?q'],
  ])('%j against %s', (reference, against, expected) => {
    expect(new Url(reference, against).href).toBe(expected);
  });
});
