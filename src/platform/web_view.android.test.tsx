import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { webViews, type FakeWebView } from '../../jest/react_native_webview_fake';
import { createWebViewController, WebViewView } from './web_view';

const PAGE = 'https://velkora.test/';

let lines: string[];
let finished: string[];

beforeEach(() => {
  webViews.length = 0;
  lines = [];
  finished = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

function onScreen(): FakeWebView {
  const mounted = webViews.filter((v) => v.mounted);
  expect(mounted).toHaveLength(1);
  return mounted[0] as FakeWebView;
}

async function showPage(onRenderProcessGone?: () => boolean) {
  const controller = createWebViewController();
  await controller.setJavaScriptMode('unrestricted');
  await controller.setNavigationDelegate({
    onPageFinished: (url) => finished.push(url),
    onRenderProcessGone,
  });
  await controller.loadRequest(PAGE);
  render(<WebViewView controller={controller} />);
  const view = onScreen();
  act(() => view.open(PAGE));
  act(() => view.open(PAGE + 'news'));
  return { controller, view };
}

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
    expect(fresh.props.source).toEqual({ uri: PAGE, method: 'GET' });
    expect(fresh.props.javaScriptEnabled).toBe(true);
    expect(lines).toEqual(['Web view renderer gone, reloading: ' + PAGE]);
    // The dead view's history went with it, and nothing is sent to the dead view any more.
    expect(await controller.canGoBack()).toBe(false);
    await controller.goBack();
    expect(view.goBackCalls).toBe(0);

    act(() => fresh.open(PAGE));
    expect(finished).toEqual([PAGE, PAGE + 'news', PAGE]);
  });
});

it('survives the renderer dying again in the new view', async () => {
  const { view } = await showPage();
  act(() => view.renderProcessGone(true));
  act(() => onScreen().renderProcessGone(true));
  expect(webViews.filter((v) => !v.mounted)).toHaveLength(2);
  expect(onScreen().props.source).toEqual({ uri: PAGE, method: 'GET' });
  expect(lines).toHaveLength(2);
});

it('gives the page up when the delegate says so: no new view, one line', async () => {
  const { controller, view } = await showPage(() => false);
  act(() => view.renderProcessGone(true));
  expect(webViews.filter((v) => v.mounted)).toEqual([]);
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
    open.mockClear();
  });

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
    const before = view.history.slice();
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
