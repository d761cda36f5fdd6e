/*
 * Compares the resolver with Node's own URL class, so the expected values are computed rather than
 * written out by hand.
 */
import { resolveReference } from './resolve_reference';

// Node's URL follows the WHATWG rules, which agree with RFC 3986 for these http addresses.
describe('resolveReference', () => {
  // The base has a last segment and a query, so the cases show when each is dropped: "sibling"
  // replaces "c", and "#frag" keeps "?q=1".
  const base = 'http://127.0.0.1:8080/a/b/c?q=1';
  it.each([
    'https://other.example/x',
    '//other.example/y',
    '/root',
    '/root?x=1#f',
    'sibling',
    './sibling',
    '../up',
    '../../../../too-far',
    'dir/',
    '.',
    '..',
    '?only=query',
    '#frag',
    '',
    'g;x?y#s',
  ])('resolves %j as the WHATWG URL parser does', (reference) => {
    expect(resolveReference(reference, base)).toBe(new URL(reference, base).href);
  });

  it.each([
    ['next', 'https://host.example'],
    ['/p', 'https://host.example'],
    ['?q', 'https://host.example'],
  ])('resolves %j against an address without a path', (reference, origin) => {
    expect(resolveReference(reference, origin)).toBe(new URL(reference, origin).href);
  });
});
