// A tapped notification for a brand with "pushOpensInApp": the push SDK's click event, as its
// native module delivers it, through the app's listener into the home screen's web view.
import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { resetAndroidSystem, started } from '../../../jest/android_system_fake';
import { nativeAnalytics as analytics } from '../../../jest/native_analytics_fake';
import { notification, tapNotification } from '../../../jest/native_onesignal_fake';
import { reads } from '../../../jest/expo_fetch_fake';
import { letPromisesRun } from '../../../jest/let_promises_run';
import { webViews, type FakeWebView } from '../../../jest/react_native_webview_fake';
import { AppConfig, BuildSettings } from '../../app_config';
import { initializeDefaultApp } from '../../platform/firebase';
import { FINISH_HOLD_MS } from '../../platform/web_view/page_loads';
import { startPageLookup } from '../../service/page_lookup';
import { routePushedPages } from '../../service/pushed_pages';
import { HomeWebViewWidget, type UserStatsReports } from './home_web_view_widget';

const extra = require('expo-constants').default.expoConfig.extra;
const PAGE = 'https://www.velkora.uz/home';
const OFFER = 'https://shop.velkora.uz/offers?id=7';

let events: string[];
let exitApp: jest.SpyInstance;
let stats: { [K in keyof UserStatsReports]: jest.Mock };

beforeAll(async () => {
  await initializeDefaultApp(BuildSettings.firebaseOptions);
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
  await AppConfig.instance.init();
  quiet.mockRestore();
  extra.buildSettings.pushOpensInApp = true;
  extra.buildSettings.pushHosts = ['news.velkora-media.com'];
});

afterAll(() => {
  extra.buildSettings.pushOpensInApp = false;
  extra.buildSettings.pushHosts = [];
});

beforeEach(() => {
  events = [];
  webViews.length = 0;
  reads.length = 0;
  resetAndroidSystem();
  jest.spyOn(console, 'log').mockImplementation((line: string) => void events.push(line));
  analytics.logEvent.mockImplementation(async (name, params) => {
    events.push(`event ${name} ${JSON.stringify(params)}`);
    return null;
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  stats = {
    sendUserStatsIfFirstLaunch: jest.fn(async () => {}),
    sendUrlViewAnalytics: jest.fn(async (url: string) => void events.push(`report ${url}`)),
  };
});

afterEach(async () => {
  await act(async () => reads.forEach((r) => r.answer(null)));
  jest.restoreAllMocks();
});

const afterHold = () => act(() => new Promise<void>((r) => setTimeout(r, FINISH_HOLD_MS)));

function onScreen(): FakeWebView {
  const mounted = webViews.filter((v) => v.mounted);
  expect(mounted).toHaveLength(1);
  return mounted[0] as FakeWebView;
}

/** The home screen with the brand's page looked up; `loaded` also finishes that page. */
async function showBrandPage(loaded = true): Promise<FakeWebView> {
  render(<HomeWebViewWidget createUserStatsService={() => stats} />);
  (reads[reads.length - 1] as (typeof reads)[number]).answer(PAGE);
  await letPromisesRun();
  const view = onScreen();
  if (loaded) {
    act(() => view.open(PAGE));
    await afterHold();
  }
  // The lookup's own lines are the page lookup's concern.
  events = events.filter((line) => !line.startsWith('getWebPageConfig'));
  return view;
}

/** The web view does what the app asked of it: it loads the source it was handed. */
async function loadRequested(view: FakeWebView): Promise<void> {
  act(() => view.open((view.props.source as { uri: string }).uri));
  await afterHold();
}

async function tap(fields: { launchUrl?: string; dataUrl?: string }): Promise<void> {
  tapNotification(notification(fields));
  await letPromisesRun();
}

async function pressBack(): Promise<void> {
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  await letPromisesRun();
}

const pageLoaded = (url: string) => [
  `onPageFinished, url: ${url}`,
  `event webview_page_loaded ${JSON.stringify({ url })}`,
  `report ${url}`,
];

// Runs first: the tap that starts the app comes before start-up adds the app's listener.
it('cold start: the brand page loads first, the pushed page on top, and back returns to it', async () => {
  tapNotification(notification({ launchUrl: OFFER }));
  startPageLookup();
  routePushedPages();
  await letPromisesRun();

  const view = await showBrandPage(false);
  // The tap waits for the brand's page: the web view was handed that page alone.
  expect(view.props.source).toEqual({ uri: PAGE, method: 'GET' });
  expect(events).toEqual([]);

  act(() => view.open(PAGE));
  await afterHold();
  expect(view.props.source).toEqual({ uri: OFFER, method: 'GET' });
  await loadRequested(view);
  expect(events).toEqual([
    ...pageLoaded(PAGE),
    `Opening pushed page in the app: ${OFFER}`,
    ...pageLoaded(OFFER),
  ]);
  expect(view.history).toEqual([PAGE, OFFER]);
  expect(started).toEqual([]);

  await pressBack();
  expect(view.history).toEqual([PAGE]);
  expect(exitApp).not.toHaveBeenCalled();
  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

describe('app running', () => {
  it('loads a pushed page on top of the history the user reached', async () => {
    const view = await showBrandPage();
    const inSite = 'https://www.velkora.uz/news';
    act(() => void view.navigate(inSite));
    await afterHold();
    events = [];

    await tap({ launchUrl: 'https://news.velkora-media.com/today' });
    await loadRequested(view);
    expect(events).toEqual([
      'Opening pushed page in the app: https://news.velkora-media.com/today',
      ...pageLoaded('https://news.velkora-media.com/today'),
    ]);
    expect(view.history).toEqual([PAGE, inSite, 'https://news.velkora-media.com/today']);
    await pressBack();
    expect(view.history).toEqual([PAGE, inSite]);
  });

  it('takes the data field "url" when the notification has no launch URL', async () => {
    const view = await showBrandPage();
    await tap({ dataUrl: OFFER });
    expect(view.props.source).toEqual({ uri: OFFER, method: 'GET' });
  });

  it('loads the address it was first given again after the user has left it', async () => {
    const view = await showBrandPage();
    act(() => void view.navigate('https://www.velkora.uz/news'));
    await afterHold();
    await tap({ launchUrl: PAGE });
    // A source equal to the last would not reach the native view; only the method's case differs.
    expect(view.props.source).toEqual({ uri: PAGE, method: 'get' });
  });

  it('loads a failed pushed page as any page: the failure is reported, the history kept', async () => {
    const view = await showBrandPage();
    await tap({ launchUrl: OFFER });
    act(() => {
      view.start(OFFER);
      view.fail();
    });
    await afterHold();
    // No mirror is tried once a page has loaded; the web view keeps its own error page.
    expect(events.some((e) => e.startsWith('Loading mirror'))).toBe(false);
    expect(view.history).toEqual([PAGE, OFFER]);
    await pressBack();
    expect(view.history).toEqual([PAGE]);
  });

  it.each([
    ['not https', 'http://shop.velkora.uz/offers', 'it is http'],
    ['with credentials', 'https://user:pw@shop.velkora.uz/', 'user name or password'],
    ['on another domain', 'https://velkora.com/offers', 'velkora.com is not on velkora.uz'],
    ['over the length rule', `https://shop.velkora.uz/${'a'.repeat(8192)}`, 'longer than 8 KiB'],
  ])('sends a launch URL %s to the browser with one line saying why', async (_, url, reason) => {
    const view = await showBrandPage();
    events = [];
    await tap({ launchUrl: url });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^Opening pushed page in the browser: ".*": /);
    expect(events[0]).toContain(reason);
    expect(started).toEqual([url]);
    expect(view.props.source).toEqual({ uri: PAGE, method: 'GET' });
    expect(view.history).toEqual([PAGE]);
  });

  it('opens nothing for a data field the rule refuses, as before', async () => {
    await showBrandPage();
    events = [];
    await tap({ dataUrl: 'javascript:alert(1)' });
    expect(events).toEqual([
      'Not opening pushed page "javascript:alert(1)": its scheme "javascript" is not http or https',
    ]);
    expect(started).toEqual([]);
  });

  it('keeps only the latest of the taps that came before the first page', async () => {
    const view = await showBrandPage(false);
    await tap({ launchUrl: 'https://shop.velkora.uz/first' });
    await tap({ launchUrl: OFFER });
    expect(events).toEqual([
      'Not opening pushed page "https://shop.velkora.uz/first": a later tap came',
    ]);
    act(() => view.open(PAGE));
    await afterHold();
    expect(view.props.source).toEqual({ uri: OFFER, method: 'GET' });
  });

  it('opens nothing for a tap without an address: the app only comes to the front', async () => {
    const view = await showBrandPage();
    events = [];
    await tap({});
    expect(events).toEqual([]);
    expect(view.props.source).toEqual({ uri: PAGE, method: 'GET' });
  });
});
