/*
 * Drives a web view controller and its view through a fake of the native web view, and checks what
 * the delegate, the device log and the system's link opener get to see. Tests start from
 * `showPage`, which leaves two visited pages, both already reported as finished, then fire events
 * on the fake such as a failed load or a dead renderer. The delegate's answers collect in
 * `finished` and `failed`, log lines in `lines`. Finishes are delivered late, so under fake timers
 * a test has to call `afterHold`, start another load or unmount before it can expect one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { webViews, type FakeWebView } from '../../jest/react_native_webview_fake';
import { FINISH_HOLD_MS } from './page_loads';
import { createWebViewController, WebViewView, type PageFailure } from './web_view';

const PAGE = 'https://velkora.test/';

let lines: string[];
let finished: string[];
let failed: PageFailure[];

beforeEach(() => {
  jest.useFakeTimers();
  // Every fake view is recorded in this one imported array, so it is emptied in place; views left
  // from an earlier test would upset the counts of mounted and unmounted ones.
  webViews.length = 0;
  lines = [];
  finished = [];
  failed = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets a held finish through. */
const afterHold = () => act(() => void jest.advanceTimersByTime(FINISH_HOLD_MS));

/**
 * The one mounted view. The length check also proves that a replaced view has left the screen, so
 * call this again after a renderer dies instead of keeping the old reference.
 */
function onScreen(): FakeWebView {
  const mounted = webViews.filter((v) => v.mounted);
  expect(mounted).toHaveLength(1);
  return mounted[0] as FakeWebView;
}

/**
 * Without a callback `onRenderProcessGone` stays undefined, which the tests below expect to end in
 * a reload; only a callback returning false gives the page up.
 */
async function showPage(onRenderProcessGone?: () => boolean) {
  const controller = createWebViewController();
  await controller.setJavaScriptMode('unrestricted');
  await controller.setNavigationDelegate({
    onPageFinished: (url) => finished.push(url),
    onPageFailed: (failure) => failed.push(failure),
    onRenderProcessGone,
  });
  // Requested before any view exists: the controller has to keep the address and hand it to the
  // view rendered next.
  await controller.loadRequest(PAGE);
  render(<WebViewView controller={controller} />);
  const view = onScreen();
  act(() => view.open(PAGE));
  // The second page gives the view a history to go back to, and makes the current address differ
  // from the configured one, so a test can tell which of the two is reported or reloaded.
  act(() => view.open(PAGE + 'news'));
  afterHold();
  return { controller, view };
}

describe("how a main-frame load ended, from the library's events", () => {
  const DNS = 'net::ERR_NAME_NOT_RESOLVED';
  type Play = (view: FakeWebView) => void;
  const failing =
    (code: number, description: string): Play =>
    (view) => {
      view.start(PAGE + 'next');
      view.fail(code, description);
    };
  // Each row holds a name, the events to play, the addresses that must finish and the failures
  // that must be reported. The code alone does not settle the kind: 0 and 1 occur both as TLS
  // errors and as renderer ends, and -11 is TLS while -2, -6 and -8 are network.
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
        v.open(PAGE + 'next');
        // Fails while the page's finish is still held, so a sub-resource error must neither cancel
        // that finish nor count as a page failure.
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
    // Drops the two finishes from `showPage`, so that only what the row plays is compared.
    finished.length = 0;
    act(() => play(view));
    afterHold();
    expect(finished).toEqual(loaded);
    // The row is spread last so that its own `url` wins: renderer rows expect the page that was
    // showing, `news`, the others the `next` page being loaded.
    expect(failed).toEqual(
      failures.map((f) => expect.objectContaining({ url: PAGE + 'next', ...f })),
    );
  });

  it('holds a finish until an error could have followed it, and no longer than the next load', async () => {
    const { view } = await showPage();
    finished.length = 0;
    act(() => view.open(PAGE + 'a'));
    // One millisecond short of the hold, nothing may be out yet; the next load then releases `a`
    // at once, with no time passing.
    act(() => void jest.advanceTimersByTime(FINISH_HOLD_MS - 1));
    expect(finished).toEqual([]);
    act(() => view.open(PAGE + 'b'));
    expect(finished).toEqual([PAGE + 'a']);
    afterHold();
    expect(finished).toEqual([PAGE + 'a', PAGE + 'b']);
    // A view that goes away hands on what it held.
    act(() => view.open(PAGE + 'c'));
    screen.unmount();
    expect(finished).toEqual([PAGE + 'a', PAGE + 'b', PAGE + 'c']);
    expect(failed).toEqual([]);
  });

  it("keeps the system error page: the library's overlay is prevented", async () => {
    const { view } = await showPage();
    act(() => view.fail());
    expect(view.errorDefaultPrevented).toBe(true);
  });
});

it('turns off file access, universal access from files and mixed content explicitly', async () => {
  const { view } = await showPage();
  expect(view.props).toMatchObject({
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
  });
});

describe.each([
  ['crashed', true],
  ['was killed by the system', false],
])('when the renderer %s', (_case, didCrash) => {
  it('a new web view loads the configured page, with one log line', async () => {
    const { controller, view } = await showPage();
    expect(await controller.canGoBack()).toBe(true);

    act(() => view.renderProcessGone(didCrash));

    expect(view.mounted).toBe(false);
    const fresh = onScreen();
    expect(fresh).not.toBe(view);
    // The replacement starts at the configured page, not at `news` where the renderer died, and
    // keeps the JavaScript mode set on the controller.
    expect(fresh.props.source).toEqual({ uri: PAGE, method: 'GET' });
    expect(fresh.props.javaScriptEnabled).toBe(true);
    expect(lines).toEqual(['Web view renderer gone, reloading: ' + PAGE]);
    // The dead view's history went with it, and nothing is sent to the dead view any more.
    expect(await controller.canGoBack()).toBe(false);
    await controller.goBack();
    expect(view.goBackCalls).toBe(0);

    act(() => fresh.open(PAGE));
    afterHold();
    // The first two entries come from `showPage`; the third shows that the new view reports to the
    // same delegate.
    expect(finished).toEqual([PAGE, PAGE + 'news', PAGE]);
  });
});

it('survives the renderer dying again in the new view', async () => {
  const { view } = await showPage();
  act(() => view.renderProcessGone(true));
  // `onScreen()` is looked up afresh here, so this kills the replacement, and a third view must
  // take over.
  act(() => onScreen().renderProcessGone(true));
  expect(webViews.filter((v) => !v.mounted)).toHaveLength(2);
  expect(onScreen().props.source).toEqual({ uri: PAGE, method: 'GET' });
  expect(lines).toHaveLength(2);
});

it('gives the page up when the delegate says so: no new view, one line', async () => {
  const { controller, view } = await showPage(() => false);
  act(() => view.renderProcessGone(true));
  expect(webViews.filter((v) => v.mounted)).toEqual([]);
  // Counts unmounted views too, so a replacement that was created and dropped again would also
  // fail here.
  expect(webViews).toHaveLength(1);
  expect(lines).toEqual(['Web view renderer gone, not reloading: ' + PAGE]);
  expect(await controller.canGoBack()).toBe(false);
});

describe('a window the page opens', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // `spyOn` returns the existing mock when the method already is one, so calls from an earlier
    // case could still be on it.
    open.mockClear();
  });

  // The boolean is what `canOpenURL` answers for the address; the last column lists what `openURL`
  // must then receive.
  it.each([
    [
      'an https page goes to the browser',
      'https://pay.velkora.test/',
      true,
      ['https://pay.velkora.test/'],
    ],
    ['an http page goes to the browser', 'http://velkora.test/x', true, ['http://velkora.test/x']],
    ['a scheme an app claims goes to it', 'tel:+998901234567', true, ['tel:+998901234567']],
    [
      'an intent: address nobody claims goes nowhere',
      'intent://x#Intent;scheme=evil;end',
      false,
      [],
    ],
    ['javascript: goes nowhere', 'javascript:alert(1)', false, []],
  ])('%s, never to a bare web view', async (_case, target, claimed, opened) => {
    canOpen.mockResolvedValue(claimed);
    const { view } = await showPage();
    // A copy, since comparing the live array with itself would hide an added entry.
    const before = view.history.slice();
    // The async `act` lets the promises of `canOpenURL` and `openURL` settle before the checks.
    await act(async () => view.openWindow(target));

    expect(view.bareWindows).toEqual([]);
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
    // The page and its history stay as they were.
    expect(onScreen()).toBe(view);
    expect(view.history).toEqual(before);
    expect(view.props.source).toEqual({ uri: PAGE, method: 'GET' });
    expect(finished).toEqual([PAGE, PAGE + 'news']);
  });
});
