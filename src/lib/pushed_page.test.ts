/*
 * Feeds sample addresses to decidePushedPage and checks whether each opens in the app or goes to
 * the browser, and why. The two tables share one rule, while the last two tests bring their own.
 * The address rule runs before hosts are compared, so the expected reason shows which step
 * refused.
 */
import { decidePushedPage } from './pushed_page';

const page = 'https://www.velkora.uz/home';
/**
 * The listed host is outside velkora.uz, so its rows can pass only through pushHosts.
 */
const rule = { pageAddress: page, pushHosts: ['news.velkora-media.com'] };

describe('which pushed address opens inside the app', () => {
  it.each([
    ['the page itself', page],
    ['another page of its host', 'https://www.velkora.uz/offers?id=7#top'],
    ['another host of its registrable domain', 'https://shop.velkora.uz/'],
    ['the registrable domain itself', 'https://velkora.uz/'],
    ['a listed host', 'https://news.velkora-media.com/today'],
    ['a listed host written with a final dot', 'https://news.velkora-media.com./today'],
  ])('%s', (_, address) => {
    expect(decidePushedPage(address, rule)).toEqual({ kind: 'app', address });
  });

  // The long row is 23 + 8192 = 8215 bytes, over the limit of 8192. The loopback row expects the
  // http reason because the scheme is checked before the host.
  it.each([
    ['http', 'http://www.velkora.uz/offers', 'it is http'],
    ['credentials', 'https://user:pw@www.velkora.uz/', 'user name or password'],
    ['another domain', 'https://velkora.com/', 'velkora.com is not on velkora.uz'],
    ['a lookalike ending', 'https://evilvelkora.uz/', 'evilvelkora.uz is not on velkora.uz'],
    // uz and com.uz are both public suffixes: a sibling under com.uz is someone else's site.
    ['a sibling under a public suffix', 'https://other.com.uz/', 'is not on'],
    ['a host of a listed host’s domain', 'https://velkora-media.com/', 'is not on velkora.uz'],
    ['over the address rule’s length', `https://www.velkora.uz/${'a'.repeat(8192)}`, '8 KiB'],
    ['no scheme', 'www.velkora.uz/offers', 'no scheme'],
    ['a script', 'javascript:alert(1)', 'is not http or https'],
    ['the loopback host', 'http://127.0.0.1:8083/', 'it is http'],
    ['an IP address', 'https://203.0.113.9/', 'an IP address'],
  ])('not %s', (_, address, reason) => {
    const decision = decidePushedPage(address, rule);
    expect(decision).toMatchObject({ kind: 'browser', address });
    // The kind test narrows the union, as only a browser decision has a reason.
    expect(decision.kind === 'browser' && decision.reason).toContain(reason);
  });

  it('compares a page on a private suffix by its own registrable domain', () => {
    // github.io is itself a public suffix, so velkora.github.io and someone.github.io are separate
    // registrable domains.
    const rules = { pageAddress: 'https://velkora.github.io/', pushHosts: [] };
    expect(decidePushedPage('https://velkora.github.io/news', rules).kind).toBe('app');
    expect(decidePushedPage('https://someone.github.io/', rules).kind).toBe('browser');
  });

  it('lets a local build open the loopback pages of the preview', () => {
    const local = {
      pageAddress: 'http://127.0.0.1:8080/demo/',
      pushHosts: [],
      allowLoopback: true,
    };
    expect(decidePushedPage('http://127.0.0.1:8080/demo/second', local).kind).toBe('app');
    expect(decidePushedPage('http://localhost:8080/demo/', local).kind).toBe('browser');
  });
});
