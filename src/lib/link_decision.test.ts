/*
 * Pins down what decideLink returns for addresses a page navigates to, one table row per address.
 * The first table covers plain addresses, where the scheme alone decides apart from about:, which
 * loads only as about:blank. The second covers intent: links, whose decision comes from the fields
 * after #Intent;. Rows compare the whole decision, reason text included, so rewording a reason in
 * decideLink breaks the rows that expect it.
 */
import { decideLink, type LinkDecision } from './link_decision';

/**
 * Passed as the own package for every row, but it only matters to intent: links; the file: and
 * content: rows that contain it are refused for their scheme.
 */
const OWN = 'com.velkora.app';
/**
 * The fallback defaults to null rather than being left out, because toEqual tells null from a
 * missing property.
 */
const open = (url: string, fallback: string | null = null): LinkDecision => ({
  kind: 'open',
  url,
  fallback,
});
const refuse = (reason: string): LinkDecision => ({ kind: 'refuse', reason });
const load: LinkDecision = { kind: 'load' };

const telegram =
  'intent://resolve?domain=velkora#Intent;scheme=tg;package=org.telegram.messenger;' +
  'S.browser_fallback_url=https%3A%2F%2Ft.me%2Fvelkora;end';

describe('a navigation the page starts', () => {
  // Schemes are matched in lower case, yet an opened address is handed on exactly as written, so
  // %2B in the viber row stays encoded.
  it.each<[string, LinkDecision]>([
    ['https://velkora.test/login', load],
    ['HTTP://velkora.test/', load],
    ['about:blank', load],
    ['about:blank#top', load],
    ['tel:+998901234567', open('tel:+998901234567')],
    ['mailto:help@velkora.test', open('mailto:help@velkora.test')],
    ['tg://resolve?domain=velkora', open('tg://resolve?domain=velkora')],
    ['whatsapp://send?phone=998901234567', open('whatsapp://send?phone=998901234567')],
    ['viber://chat?number=%2B998901234567', open('viber://chat?number=%2B998901234567')],
    ['fb-messenger://user-thread/1', open('fb-messenger://user-thread/1')],
    [
      'market://details?id=org.telegram.messenger',
      open('market://details?id=org.telegram.messenger'),
    ],
    ['javascript:alert(1)', refuse('its scheme "javascript" is never opened')],
    ['JavaScript:alert(1)', refuse('its scheme "javascript" is never opened')],
    [
      'file:///data/data/com.velkora.app/shared_prefs/x.xml',
      refuse('its scheme "file" is never opened'),
    ],
    ['content://com.velkora.app.provider/x', refuse('its scheme "content" is never opened')],
    ['data:text/html,<script>1</script>', refuse('its scheme "data" is never opened')],
    ['blob:https://velkora.test/6c1d', refuse('its scheme "blob" is never opened')],
    ['about:srcdoc', refuse('its scheme "about" is never opened')],
    ['//velkora.test/', refuse('it has no scheme')],
  ])('%s', (url, decision) => {
    expect(decideLink(url, OWN)).toEqual(decision);
  });
});

describe('an intent: link', () => {
  // Order matters here: the check for this app's own package comes before the fallback is
  // considered, so the row with a valid https fallback is still refused. The three malformed rows
  // fail for different reasons: no #Intent; part, no closing end field, and an escape that
  // decodeURIComponent throws on.
  it.each<[string, string, LinkDecision]>([
    [
      'opens its scheme address, the decoded fallback kept for when no app takes it',
      telegram,
      open('tg://resolve?domain=velkora', 'https://t.me/velkora'),
    ],
    [
      'without a fallback, the target alone',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      open('zxing://scan/'),
    ],
    [
      'an http(s) target goes to the system, not into the web view',
      'intent://velkora.test/app#Intent;scheme=https;package=com.other.app;end',
      open('https://velkora.test/app'),
    ],
    [
      'without a scheme, only its fallback is left',
      'intent://resolve#Intent;package=org.telegram.messenger;S.browser_fallback_url=https%3A%2F%2Ft.me%2Fx;end',
      open('https://t.me/x'),
    ],
    [
      'a fallback that fails the address rule is dropped',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end',
      open('zxing://scan/'),
    ],
    [
      'with neither a target nor a usable fallback, nothing',
      'intent:#Intent;package=org.telegram.messenger;S.browser_fallback_url=file%3A%2F%2F%2Fx;end',
      refuse('it has no target address and no usable browser_fallback_url'),
    ],
    [
      'naming this app by package',
      `intent://x#Intent;scheme=velkora;package=${OWN};S.browser_fallback_url=https%3A%2F%2Fx.test%2F;end`,
      refuse('it names this app'),
    ],
    [
      'naming one of its components',
      `intent://x#Intent;scheme=https;component=${OWN}/.MainActivity;end`,
      refuse('it names this app'),
    ],
    [
      'a target scheme that is never opened',
      'intent:alert(1)#Intent;scheme=javascript;end',
      refuse('its target scheme "javascript" is never opened'),
    ],
    [
      'an intent inside an intent',
      'intent://x#Intent;scheme=intent;end',
      refuse('its target scheme "intent" is never opened'),
    ],
    [
      'a target scheme that is no scheme',
      'intent://x#Intent;scheme=a/b;end',
      refuse('its target scheme "a/b" is not a scheme'),
    ],
    ...['intent://x', 'intent://x#Intent;scheme=tg', 'intent://x#Intent;scheme=%E0%A4%A;end'].map(
      (url): [string, string, LinkDecision] => [
        `malformed: ${url}`,
        url,
        refuse('it is not an intent address of the form intent:…#Intent;…;end'),
      ],
    ),
  ])('%s', (_what, url, decision) => {
    // The first column only titles the test; the decision depends on the address and OWN.
    expect(decideLink(url, OWN)).toEqual(decision);
  });
});
