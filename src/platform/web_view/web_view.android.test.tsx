/*
 * Drives the web view component and its controller through fakes of the native view, the Android
 * system and the cookie store, and checks what reaches the delegate, the log and other apps. The
 * usual path is showPage, which mounts a view and opens two pages; a test then plays events on the
 * fake view and reads the shared arrays that the delegate and the console spy fill. Finishes are
 * held for a moment before they are reported, so tests wait with afterHold before judging them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  installAppFor,
  moveAppTo,
  resetAndroidSystem,
  started,
} from '../../../jest/android_system_fake';
import { cookieStore, resetCookieStore } from '../../../jest/cookie_manager_fake';
import {
  webViews,
  type FakeWebView,
  type NavigationFacts,
} from '../../../jest/react_native_webview_fake';
import { letPromisesRun } from '../../../jest/let_promises_run';
import { FINISH_HOLD_MS } from './page_loads';
import {
  createWebViewController,
  siteUnreachable,
  WebViewView,
  type PageFailure,
} from './web_view';

/**
 * The address given to loadRequest. It stays the view's source while the page moves on, so a
 * replaced view starts here again.
 */
const PAGE = 'https://velkora.test/';

/**
 * Filled by the console spy and by the delegate that showPage installs. Tests that care only about
 * their own events set the length to 0 after the setup.
 */
let lines: string[];
let finished: string[];
let failed: PageFailure[];
let loading: boolean[];

beforeEach(() => {
  resetAndroidSystem();
  resetCookieStore();
  // Emptied in place, because the fake module holds this same array.
  webViews.length = 0;
  lines = [];
  finished = [];
  failed = [];
  loading = [];
  // Keeps log lines out of the test output and makes their exact text and number checkable.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
// The real clock must come back here, or the next test on the real clock would wait for a timer
// that nobody advances.
afterEach(() => {
  jest.useRealTimers();
  fakeClock = false;
  jest.restoreAllMocks();
});

// The tests of how loads end run on a fake clock; the rest on the real one.
let fakeClock = false;
/**
 * The flag goes with the fake timers so that afterHold knows which way to wait; switching the
 * timers alone would leave it waiting on a timeout that never fires.
 */
function useFakeClock(): void {
  jest.useFakeTimers();
  fakeClock = true;
}

/** Lets a held finish through. */
async function afterHold(): Promise<void> {
  // Advancing by exactly the hold, 250 ms, is enough to fire a timer set just before. Both
  // branches run inside act so that state changes caused by the report are rendered before the
  // test goes on.
  if (fakeClock) act(() => void jest.advanceTimersByTime(FINISH_HOLD_MS));
  else await act(() => new Promise<void>((resolve) => setTimeout(resolve, FINISH_HOLD_MS)));
}

/**
 * Insists on exactly one mounted view, so a test also fails if a replaced view was left behind. It
 * cannot be used where no view is expected.
 */
function onScreen(): FakeWebView {
  const mounted = webViews.filter((v) => v.mounted);
  expect(mounted).toHaveLength(1);
  return mounted[0] as FakeWebView;
}

/**
 * Returns with two pages finished and reported: PAGE was handed on when the second page started,
 * the second by afterHold. Without an argument the delegate has no say in a renderer's death, and
 * the view is replaced.
 */
async function showPage(onRenderProcessGone?: () => boolean) {
  const controller = createWebViewController();
  await controller.setJavaScriptMode('unrestricted');
  await controller.setNavigationDelegate({
    onPageFinished: (url) => finished.push(url),
    onPageFailed: (failure) => failed.push(failure),
    onLoadingChange: (now) => loading.push(now),
    onRenderProcessGone,
  });
  await controller.loadRequest(PAGE);
  render(<WebViewView controller={controller} />);
  const view = onScreen();
  act(() => view.open(PAGE));
  // The second page gives the view an earlier history entry, and an address that differs from its
  // source; the renderer tests depend on both.
  act(() => view.open(PAGE + 'news'));
  await afterHold();
  return { controller, view };
}

describe("how a main-frame load ended, from the library's events", () => {
  beforeEach(useFakeClock);
  const DNS = 'net::ERR_NAME_NOT_RESOLVED';
  type Play = (view: FakeWebView) => void;
  // Builds a play that commits a page and then fails it. The failure has to cancel the held
  // finish, so these rows expect no finished address.
  const failing =
    (code: number, description: string): Play =>
    (view) => {
      view.start(PAGE + 'next');
      view.fail(code, description);
    };
  // Each row gives the case, the events played, the addresses expected as finished and the fields
  // expected of each failure. A failure's address is taken to be the next page unless the row
  // names another, as the renderer rows do: they die while the setup's second page is showing.
  it.each<[string, Play, string[], Partial<PageFailure>[]]>([
    ['a page that loads', (v) => v.open(PAGE + 'next'), [PAGE + 'next'], []],
    ['a DNS failure', failing(-2, DNS), [], [{ kind: 'network', code: -2, description: DNS }]],
    [
      'a refused connection',
      failing(-6, 'net::ERR_CONNECTION_REFUSED'),
      [],
      [{ kind: 'network', code: -6 }],
    ],
    ['a time-out', failing(-8, 'net::ERR_TIMED_OUT'), [], [{ kind: 'network', code: -8 }]],
    [
      'a blocked address',
      failing(-1, 'net::ERR_BLOCKED_BY_ADMINISTRATOR'),
      [],
      [{ kind: 'network', code: -1 }],
    ],
    // onReceivedSslError hands SslError's primary error to onReceivedError.
    [
      'a certificate not yet valid',
      failing(0, 'SSL error: The certificate is not yet valid'),
      [],
      [{ kind: 'tls', code: 0 }],
    ],
    [
      'an expired certificate',
      failing(1, 'SSL error: The certificate has expired'),
      [],
      [{ kind: 'tls', code: 1 }],
    ],
    [
      'an untrusted authority',
      failing(3, 'SSL error: The certificate authority is not trusted'),
      [],
      [{ kind: 'tls', code: 3 }],
    ],
    [
      'a failed handshake',
      failing(-11, 'net::ERR_SSL_PROTOCOL_ERROR'),
      [],
      [{ kind: 'tls', code: -11 }],
    ],
    [
      'a 404 page',
      (v) => v.openWithStatus(PAGE + 'next', 404, 'Not Found'),
      [],
      [{ kind: 'http', code: 404, description: 'Not Found' }],
    ],
    ['a 503 page', (v) => v.openWithStatus(PAGE + 'next', 503), [], [{ kind: 'http', code: 503 }]],
    [
      'an image that fails its TLS check',
      (v) => {
        // The page has committed and finished before the image fails, so the image's error must
        // neither cancel the held finish nor produce a failure.
        v.open(PAGE + 'next');
        v.failSubResource(PAGE + 'logo.png');
      },
      [PAGE + 'next'],
      [],
    ],
    [
      'a renderer that crashed',
      (v) => v.renderProcessGone(true),
      [],
      [{ kind: 'renderer', code: 1, url: PAGE + 'news' }],
    ],
    [
      'a renderer the system killed',
      (v) => v.renderProcessGone(false),
      [],
      [{ kind: 'renderer', code: 0, url: PAGE + 'news' }],
    ],
  ])('%s', async (_case, play, loaded, failures) => {
    const { view } = await showPage();
    // Drops the two finishes of the setup; the failures need no clearing, since the setup has
    // none.
    finished.length = 0;
    act(() => play(view));
    await afterHold();
    expect(finished).toEqual(loaded);
    // The row's fields are spread last, so its own address wins over the default one.
    expect(failed).toEqual(
      failures.map((f) => expect.objectContaining({ url: PAGE + 'next', ...f })),
    );
  });

  it('holds a finish until an error could have followed it, and no longer than the next load', async () => {
    const { view } = await showPage();
    finished.length = 0;
    act(() => view.open(PAGE + 'a'));
    // One millisecond short of the hold, 249 of 250, so the finish must still be waiting.
    act(() => void jest.advanceTimersByTime(FINISH_HOLD_MS - 1));
    expect(finished).toEqual([]);
    // The next load shows that the first did not fail, so the first is reported at once, without
    // the clock moving. The new page is then held in its turn.
    act(() => view.open(PAGE + 'b'));
    expect(finished).toEqual([PAGE + 'a']);
    await afterHold();
    expect(finished).toEqual([PAGE + 'a', PAGE + 'b']);
    // A view that goes away hands on what it held.
    act(() => view.open(PAGE + 'c'));
    // The clock is not advanced after this, so the last address can only come from the unmount
    // releasing it.
    screen.unmount();
    expect(finished).toEqual([PAGE + 'a', PAGE + 'b', PAGE + 'c']);
    expect(failed).toEqual([]);
  });

  it("keeps the system error page: the library's overlay is prevented", async () => {
    const { view } = await showPage();
    act(() => view.fail());
    // The default action of the library's error event is its own overlay, which would cover the
    // system's page.
    expect(view.errorDefaultPrevented).toBe(true);
  });
});

it('turns off file access, universal access from files and mixed content explicitly', async () => {
  const { view } = await showPage();
  // An omitted property fails this match too, so the values must be passed explicitly and not left
  // to the library's defaults.
  expect(view.props).toMatchObject({
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    // Windows open from a tap only.
    setSupportMultipleWindows: true,
  });
  // The property has to be absent altogether; passing false would fail here.
  expect(view.props.javaScriptCanOpenWindowsAutomatically).toBeUndefined();
});

describe.each([
  ['crashed', true],
  ['was killed by the system', false],
])('when the renderer %s', (_case, didCrash) => {
  it('a new web view loads the configured page, with one log line', async () => {
    const { controller, view } = await showPage();
    // Establishes that there was history, so that the false expected later is a real change.
    expect(await controller.canGoBack()).toBe(true);

    act(() => view.renderProcessGone(didCrash));

    expect(view.mounted).toBe(false);
    // The replacement is in place as soon as act returns, with no waiting.
    const fresh = onScreen();
    expect(fresh).not.toBe(view);
    // The dead view was on the second page, but the new one starts from the configured address,
    // with the JavaScript setting carried over.
    expect(fresh.props.source).toEqual({ uri: PAGE, method: 'GET' });
    expect(fresh.props.javaScriptEnabled).toBe(true);
    expect(lines).toEqual(['Web view renderer gone, reloading: ' + PAGE]);
    // The dead view's history went with it, and nothing is sent to the dead view any more.
    expect(await controller.canGoBack()).toBe(false);
    // Must be harmless while the new view has no history, and must not reach the old view through
    // a stale reference.
    await controller.goBack();
    expect(view.goBackCalls).toBe(0);

    act(() => fresh.open(PAGE));
    await afterHold();
    // The first two entries come from the setup, the third from the new view, which shows that its
    // events still reach the same delegate.
    expect(finished).toEqual([PAGE, PAGE + 'news', PAGE]);
  });
});

it('survives the renderer dying again in the new view', async () => {
  const { view } = await showPage();
  act(() => view.renderProcessGone(true));
  act(() => onScreen().renderProcessGone(true));
  // Two dead views and one live one: the replacement is itself replaced when it dies, with a log
  // line for each death.
  expect(webViews.filter((v) => !v.mounted)).toHaveLength(2);
  expect(onScreen().props.source).toEqual({ uri: PAGE, method: 'GET' });
  expect(lines).toHaveLength(2);
});

it('gives the page up when the delegate says so: no new view, one line', async () => {
  // Returning false from the delegate is what stops the reload; compare the tests above, where no
  // callback is given.
  const { controller, view } = await showPage(() => false);
  act(() => view.renderProcessGone(true));
  expect(webViews.filter((v) => v.mounted)).toEqual([]);
  // Counts mounted and unmounted views alike, so a replacement that was created and removed again
  // would also fail.
  expect(webViews).toHaveLength(1);
  expect(lines).toEqual(['Web view renderer gone, not reloading: ' + PAGE]);
  expect(await controller.canGoBack()).toBe(false);
});

/**
 * An intent link with both a target scheme and a percent-encoded web fallback. The same link
 * therefore serves two rows below: with an app for the scheme the target starts, and without one
 * the decoded fallback does.
 */
const TELEGRAM_INTENT =
  'intent://resolve?domain=velkora#Intent;scheme=tg;package=org.telegram.messenger;' +
  'S.browser_fallback_url=https%3A%2F%2Ft.me%2Fvelkora;end';

/** What became of the page after `act`: it is the same page, with the same history. */
async function expectPageKept(view: FakeWebView, act: () => unknown) {
  // A copy, since comparing the live history array with itself could never fail.
  const before = view.history.slice();
  await act();
  // An address that no app takes is answered by a rejected promise, so log lines and fallbacks
  // come only after the promises have run.
  await letPromisesRun();
  expect(onScreen()).toBe(view);
  expect(view.history).toEqual(before);
  expect(view.props.source).toEqual({ uri: PAGE, method: 'GET' });
  expect(view.bareWindows).toEqual([]);
}

// Each row: the address, the schemes an installed app takes (a browser always takes http(s)),
// the apps started, the log lines.
type LinkCase = [string, string[], string[], string[]];
/**
 * The window tests pick rows from this table by index, so a row added or moved near the top
 * changes what they cover.
 */
const OTHER_APPS: LinkCase[] = [
  ['tg://resolve?domain=velkora', ['tg'], ['tg://resolve?domain=velkora'], []],
  ['tg://resolve?domain=velkora', [], [], ['No app opens link "tg://resolve?domain=velkora"']],
  ['whatsapp://send?phone=998901234567', ['whatsapp'], ['whatsapp://send?phone=998901234567'], []],
  ['viber://chat?number=%2B998901', [], [], ['No app opens link "viber://chat?number=%2B998901"']],
  ['fb-messenger://user-thread/1', ['fb-messenger'], ['fb-messenger://user-thread/1'], []],
  ['tel:+998901234567', ['tel'], ['tel:+998901234567'], []],
  [TELEGRAM_INTENT, ['tg'], ['tg://resolve?domain=velkora'], []],
  [
    TELEGRAM_INTENT,
    [],
    ['https://t.me/velkora'],
    ['No app opens link "tg://resolve?domain=velkora"; opening "https://t.me/velkora"'],
  ],
  ['intent://scan/#Intent;scheme=zxing;end', [], [], ['No app opens link "zxing://scan/"']],
  [
    'intent://x#Intent;scheme=https;package=com.velkora.app;end',
    ['https'],
    [],
    [
      'Not opening link "intent://x#Intent;scheme=https;package=com.velkora.app;end": it names this app',
    ],
  ],
  // Never opened, even where an app would take them.
  ...[
    'javascript:alert(1)',
    'file:///sdcard/Download/x.html',
    'content://media/external/1',
    'data:text/html,x',
  ].map((url): LinkCase => {
    // The text before the first colon, so the first of these gives "javascript". An app is
    // installed for that very scheme, which proves that the refusal does not come from a lack of
    // takers.
    const scheme = url.slice(0, url.indexOf(':'));
    return [
      url,
      [scheme],
      [],
      [`Not opening link "${url}": its scheme "${scheme}" is never opened`],
    ];
  }),
];

describe('a link of the page, in its own window', () => {
  it('to a web page loads in place, as before', async () => {
    const { view } = await showPage();
    let loads: boolean | undefined;
    // The void keeps the assigned value from becoming act's return value.
    act(() => void (loads = view.navigate(PAGE + 'login')));
    expect(loads).toBe(true);
    expect(view.history.at(-1)).toBe(PAGE + 'login');
    // This group runs on the real clock, so the wait here really lasts the length of the hold.
    await afterHold();
    expect(finished.at(-1)).toBe(PAGE + 'login');
    await letPromisesRun();
    // Checked after the promises have run, so that a late handoff to another app would be caught.
    expect(started).toEqual([]);
  });

  it.each(OTHER_APPS)(
    '%s with apps for %j: starts %j, logs %j; the page stays',
    async (url, apps, starts, logged) => {
      // Must come before the navigation, because the fake system decides by the installed schemes
      // whether a start succeeds.
      installAppFor(...apps);
      const { view } = await showPage();
      let loads: boolean | undefined;
      await expectPageKept(view, () => act(() => void (loads = view.navigate(url))));
      // False tells the view not to follow the link; the handoff alone would not keep the page in
      // place.
      expect(loads).toBe(false);
      expect(started).toEqual(starts);
      expect(lines).toEqual(logged);
    },
  );
});

describe('a window the page opens', () => {
  // The web rows need no installed scheme, because a browser is assumed present. The picked rows
  // stand for an app that starts (0), no app (1), a fallback that starts (7) and a refused scheme
  // (10).
  it.each<LinkCase>([
    ['https://pay.velkora.test/', [], ['https://pay.velkora.test/'], []],
    ['http://velkora.test/x', [], ['http://velkora.test/x'], []],
    // Anything else follows the rule for links (the table above), one row of each outcome.
    ...[0, 1, 7, 10].map((row) => OTHER_APPS[row] as LinkCase),
  ])(
    '%s with apps for %j: starts %j, logs %j; never a bare web view',
    async (url, apps, starts, logged) => {
      installAppFor(...apps);
      const { view } = await showPage();
      await expectPageKept(view, () => act(() => view.openWindow(url)));
      expect(started).toEqual(starts);
      expect(lines).toEqual(logged);
      // Still the setup's two finishes: opening a window adds no page view.
      expect(finished).toEqual([PAGE, PAGE + 'news']);
    },
  );
});

describe('cookies', () => {
  it('are written to disk each time the app goes to the background, and no more', async () => {
    const { view } = await showPage();
    act(() => moveAppTo('background'));
    expect(cookieStore.flushes).toBe(1);
    act(() => moveAppTo('active'));
    // Coming back to the foreground must not write again, so the count stays at 1 until the next
    // trip to the background takes it to 2.
    expect(cookieStore.flushes).toBe(1);
    act(() => moveAppTo('background'));
    expect(cookieStore.flushes).toBe(2);
    // A failed write is logged from a rejected promise, so the empty log means something only
    // after this.
    await letPromisesRun();
    expect(lines).toEqual([]);
    expect(onScreen()).toBe(view);
  });

  it('a failed write costs one log line and nothing else', async () => {
    const { view } = await showPage();
    // Set after the setup, so that the write on going to the background is the one that fails.
    cookieStore.failWith = new Error('STORAGE_ERROR');
    act(() => moveAppTo('background'));
    await letPromisesRun();
    expect(lines).toEqual(['Cookie flush failed: Error: STORAGE_ERROR']);
    expect(onScreen()).toBe(view);
  });
});

// Does its own setup, because showPage would already have committed pages and turned the
// background white.
it("shows what lies behind it until its first page commits, then a page's white canvas", async () => {
  const controller = createWebViewController();
  await controller.loadRequest(PAGE);
  render(<WebViewView controller={controller} />);
  // Looks the view up on each call, so the last check reads the replacement and not the dead view.
  const background = () => StyleSheet.flatten(onScreen().props.style)?.backgroundColor;
  expect(background()).toBe('transparent');
  // A navigation the app takes commits nothing.
  act(() => onScreen().noContent('tel:+998901234567'));
  expect(background()).toBe('transparent');
  // The start alone, before any finish, has to switch the colour.
  act(() => onScreen().start(PAGE));
  expect(background()).toBe('#ffffff');
  act(() => onScreen().finish());
  expect(background()).toBe('#ffffff');
  // A new view after its renderer died starts over.
  act(() => onScreen().renderProcessGone(true));
  expect(background()).toBe('transparent');
});

/**
 * Three facts describe where a navigation came from. A tap counts only in the top frame, and a
 * redirect carries no gesture of its own in the plain case.
 */
const TAP: NavigationFacts = { isTopFrame: true, hasGesture: true, isRedirect: false };
const SCRIPT: NavigationFacts = { isTopFrame: true, hasGesture: false, isRedirect: false };
const FRAME: NavigationFacts = { isTopFrame: false, hasGesture: false, isRedirect: false };
const TAPPED_FRAME: NavigationFacts = { isTopFrame: false, hasGesture: true, isRedirect: false };
const REDIRECT: NavigationFacts = { isTopFrame: true, hasGesture: false, isRedirect: true };
/**
 * The same redirect when the gesture is reported along with it; the outcome must not depend on
 * which of the two forms arrives.
 */
const REDIRECT_WITH_GESTURE: NavigationFacts = { ...REDIRECT, hasGesture: true };
const STORE = 'market://details?id=com.example.game';
const GO = 'https://go.velkora.test/store';
const FROM_FRAME = 'it comes from a frame inside the page';
const NO_TAP = 'no tap started it';

describe('where a navigation comes from decides whether it may leave the app', () => {
  type Outcome = 'loaded' | 'handed off' | 'refused';
  // Each row: the case, navigations asked before it (a redirect's earlier hops), the address,
  // what the patched library reports of it, the outcome, and the refusal's reason (if refused).
  type Row = [string, [string, NavigationFacts][], string, NavigationFacts, Outcome, string];
  // Web pages load whatever started them. Other schemes leave the app only from the top frame and
  // only after a tap, and a redirect inherits the tap of the navigation before it. So the tapped
  // link that redirects to the store is handed off, while the same redirect after a script or a
  // tapped frame is refused. Missing facts count as coming from a frame.
  it.each<Row>([
    ['a tapped link to a page', [], PAGE + 'login', TAP, 'loaded', ''],
    ["a script's navigation to a page", [], PAGE + 'login', SCRIPT, 'loaded', ''],
    ['a server redirect to a page', [], PAGE + 'login', REDIRECT, 'loaded', ''],
    ['a tapped market: link', [], STORE, TAP, 'handed off', ''],
    ['a tapped tel: link', [], 'tel:+998901234567', TAP, 'handed off', ''],
    ['a tapped intent: link', [], TELEGRAM_INTENT, TAP, 'handed off', ''],
    ['an ad frame whose src is market:', [], STORE, FRAME, 'refused', FROM_FRAME],
    ['a tap inside an ad frame on market:', [], STORE, TAPPED_FRAME, 'refused', FROM_FRAME],
    ['a hidden tg: frame', [], 'tg://resolve?domain=x', FRAME, 'refused', FROM_FRAME],
    ["a script's location = intent:", [], TELEGRAM_INTENT, SCRIPT, 'refused', NO_TAP],
    ["a script's location = tel:", [], 'tel:+998901234567', SCRIPT, 'refused', NO_TAP],
    ['the redirect of a tapped link to market:', [[GO, TAP]], STORE, REDIRECT, 'handed off', ''],
    [
      'the redirect of a tapped link, gesture kept',
      [[GO, TAP]],
      STORE,
      REDIRECT_WITH_GESTURE,
      'handed off',
      '',
    ],
    ["the redirect of a script's navigation", [[GO, SCRIPT]], STORE, REDIRECT, 'refused', NO_TAP],
    ['a redirect of the page the app loaded', [], STORE, REDIRECT, 'refused', NO_TAP],
    [
      'a redirect after a frame was tapped',
      [[GO, TAPPED_FRAME]],
      STORE,
      REDIRECT,
      'refused',
      NO_TAP,
    ],
    ['a library that reports nothing', [], STORE, {} as NavigationFacts, 'refused', FROM_FRAME],
  ])('%s', async (_case, before, url, facts, outcome, reason) => {
    // Takers exist for the schemes used here, so a refusal can come only from the origin of the
    // navigation.
    installAppFor('market', 'tel', 'tg');
    const { view } = await showPage();
    const history = view.history.slice();
    finished.length = 0;
    let loads: boolean | undefined;
    act(() => {
      // The earlier hops are asked in order, just before the address under test, since the
      // redirect's outcome depends on what was asked last.
      for (const [earlier, hop] of before) view.ask(earlier, hop);
      loads = view.navigate(url, facts);
    });
    await afterHold();
    await letPromisesRun();
    expect(loads).toBe(outcome === 'loaded');
    // An intent link is started as the address it resolves to, while a refusal logs the link as
    // the page gave it.
    const target = url === TELEGRAM_INTENT ? 'tg://resolve?domain=velkora' : url;
    expect(started).toEqual(outcome === 'handed off' ? [target] : []);
    expect(lines).toEqual(outcome === 'refused' ? [`Not opening link "${url}": ${reason}`] : []);
    // Only a page that loaded is a page view; the finish Chromium sends for a taken one is not.
    expect(finished).toEqual(outcome === 'loaded' ? [url] : []);
    // The asked hops add nothing to the history; it grows by one entry when the address itself
    // loads.
    expect(view.history).toEqual(outcome === 'loaded' ? [...history, url] : history);
  });
});

describe('which finishes are page views', () => {
  type Row = [string, (view: FakeWebView) => void, string[], Partial<PageFailure>[]];
  // A finish counts as a page view if its address was committed first. The last row records the
  // image's TLS error under one address and then finishes another without a commit; as the two
  // differ, neither a view nor a failure is reported.
  it.each<Row>([
    ['a page that commits and finishes', (v) => v.open(PAGE + 'a'), [PAGE + 'a'], []],
    ['a jump to an anchor', (v) => v.open(PAGE + 'news#top'), [PAGE + 'news#top'], []],
    ['a 204 answer', (v) => v.noContent(PAGE + 'track'), [], []],
    ['a navigation the app handed off', (v) => v.navigate('tel:+998901234567'), [], []],
    ['a navigation refused', (v) => v.navigate(STORE, SCRIPT), [], []],
    [
      'a redirect to a bad certificate',
      (v) => v.failTlsAfterRedirect(PAGE + 'a'),
      [],
      [{ url: PAGE + 'a', kind: 'tls', code: 3 }],
    ],
    [
      "an image's bad certificate, then a 204 elsewhere",
      (v) => {
        v.failSubResource(PAGE + 'logo.png');
        v.noContent(PAGE + 'track');
      },
      [],
      [],
    ],
  ])('%s', async (_case, play, views, failures) => {
    installAppFor('tel');
    const { view } = await showPage();
    finished.length = 0;
    act(() => play(view));
    await afterHold();
    expect(finished).toEqual(views);
    expect(failed).toEqual(failures.map((f) => expect.objectContaining(f)));
  });

  // Both a TLS failure and a failed name lookup mean that no answer came from the site. The codes
  // -10 and -12 are of the network kind too, but they are excluded because the address itself
  // could not be loaded.
  it('a bad certificate after a redirect is a reason to try a mirror; -10 and -12 are not', () => {
    const failure = (kind: PageFailure['kind'], code: number): PageFailure => ({
      url: PAGE,
      kind,
      code,
      description: '',
    });
    expect(
      [
        failure('tls', 3),
        failure('network', -2),
        failure('network', -10),
        failure('network', -12),
      ].map(siteUnreachable),
    ).toEqual([true, true, false, false]);
  });
});

// Runs on without waiting for the hold, which shows that the end of loading is told at the finish
// itself and not when the held finish is reported.
it('tells when a page is loading: from the request or the commit to the finish or failure', async () => {
  installAppFor('tel');
  const { view } = await showPage();
  // One pair for each of the two pages of the setup.
  expect(loading).toEqual([true, false, true, false]);
  loading.length = 0;
  act(() => void view.navigate(PAGE + 'a'));
  // A navigation that commits nothing (handed off, a download) shows no loading.
  act(() => void view.ask(PAGE + 'report.pdf'));
  act(() => void view.navigate('tel:+998901234567'));
  act(() => view.start(PAGE + 'b'));
  act(() => view.fail());
  act(() => view.start(PAGE + 'c'));
  act(() => view.renderProcessGone(true));
  // The pairs belong to pages a, b and c, ended by a finish, a failure and the renderer's death.
  // The download and the handed-off link between a and b add nothing, and neither does the
  // replacement view, which has not committed a page yet.
  expect(loading).toEqual([true, false, true, false, true, false]);
});
