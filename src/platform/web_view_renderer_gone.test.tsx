/*
 * Renders the view over a fake of react-native-webview and kills its renderer, to check that a new
 * view takes the dead one's place and loads the requested page again. The fake lists its views in
 * webViews, from which onScreen picks the mounted one, and showPage brings a controller to its
 * second page. Log lines and finished addresses gather in two arrays that are emptied before each
 * test.
 */
import { act, render } from '@testing-library/react-native';

import { webViews, type FakeWebView } from '../../jest/react_native_webview_fake';
import { createWebViewController, WebViewView } from './web_view';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using an imported name.
jest.mock('react-native-webview', () => require('../../jest/react_native_webview_fake'));

const PAGE = 'https://velkora.test/';

let lines: string[];
let finished: string[];

beforeEach(() => {
  // The array belongs to the fake, so it is emptied in place; an imported binding cannot be
  // reassigned.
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

async function showPage() {
  const controller = createWebViewController();
  await controller.setJavaScriptMode('unrestricted');
  await controller.setNavigationDelegate({ onPageFinished: (url) => finished.push(url) });
  await controller.loadRequest(PAGE);
  render(<WebViewView controller={controller} />);
  const view = onScreen();
  act(() => view.open(PAGE));
  // The second page gives the history an earlier entry, yet the requested address stays PAGE. That
  // is why a reload after a renderer death shows PAGE and not the news page.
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
    // Counts calls on the dead view only; the controller's goBack now reaches the fresh one.
    expect(view.goBackCalls).toBe(0);

    act(() => fresh.open(PAGE));
    expect(finished).toEqual([PAGE, PAGE + 'news', PAGE]);
  });
});

it('survives the renderer dying again in the new view', async () => {
  const { view } = await showPage();
  act(() => view.renderProcessGone(true));
  act(() => onScreen().renderProcessGone(true));
  // The delegate has no onRenderProcessGone, so each death counts as a yes to reloading: the key
  // goes from 0 to 1 to 2, leaving two unmounted views behind.
  expect(webViews.filter((v) => !v.mounted)).toHaveLength(2);
  expect(onScreen().props.source).toEqual({ uri: PAGE, method: 'GET' });
  expect(lines).toHaveLength(2);
});
