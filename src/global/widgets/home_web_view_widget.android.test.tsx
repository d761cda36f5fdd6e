/*
 * Renders the home web view widget on fake database reads, fake web views and a fake analytics
 * module, and checks what it shows, logs, sends and reports. A test typically mounts the widget,
 * answers the pending address read, then drives the fake view on screen through starts, finishes,
 * failures or renderer deaths. Log lines, analytics events and statistics calls all land in one
 * shared list, so their order across these channels can be asserted. That list and the fakes'
 * arrays are emptied before each test, because helpers and assertions count on positions and
 * lengths in them. Page finishes are held for a short while before they are handed on, so tests
 * that assert their reports let that time pass first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { nativeAnalytics as analytics } from '../../../jest/native_analytics_fake';
import { webViews, type FakeWebView } from '../../../jest/react_native_webview_fake';
import { reads } from '../../../jest/expo_fetch_fake';
import { letPromisesRun } from '../../../jest/let_promises_run';
import { withFallbackUrl } from '../../../jest/with_fallback_url';
import { AppConfig, BuildSettings } from '../../app_config';
import { LocalizationsScope } from '../../l10n/localizations_scope';
import { AppLocalizations } from '../../l10n/app_localizations';
import { initializeDefaultApp } from '../../platform/firebase';
import { FINISH_HOLD_MS } from '../../platform/web_view/page_loads';
import { startPageLookup } from '../../service/page_lookup';
import { PAGE_LOOKUP_LIMIT_MS } from '../../service/page_lookup_limit';
import { AppTheme } from '../../theme/app_theme';
import { HomeWebViewWidget, type UserStatsReports } from './home_web_view_widget';

/**
 * The live Expo config object: tests switch build settings by writing into it, so the groups that
 * do so put the old value back in an afterEach. Otherwise the setting would leak into later tests.
 */
const extra = require('expo-constants').default.expoConfig.extra;
const FALLBACK = BuildSettings.fallbackUrl;

/**
 * One list for three sources: console.log, the analytics fake and the statistics fakes. A single
 * toEqual on it therefore checks both the content and the relative order of all three.
 */
let events: string[];
let exitApp: jest.SpyInstance;
let stats: { [K in keyof UserStatsReports]: jest.Mock };
/**
 * The factory reads `stats` when it is called, not when this object is made, so one constant works
 * although beforeEach replaces `stats` for each test.
 */
const props = { createUserStatsService: () => stats };

beforeAll(async () => {
  await initializeDefaultApp(BuildSettings.firebaseOptions);
  // Its start-up log line is app_config.test's concern, not this file's output.
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
  await AppConfig.instance.init();
  quiet.mockRestore();
});

beforeEach(() => {
  events = [];
  // Emptied in place, since the fakes hold on to these same imported arrays. Old entries would
  // shift the indexes that answer() uses and the counts that show how many lookups or views were
  // made.
  webViews.length = 0;
  reads.length = 0;
  jest.spyOn(console, 'log').mockImplementation((line: string) => void events.push(line));
  analytics.logEvent.mockClear();
  // Parameters are written as JSON, so assertions on these lines also fix the order of the keys,
  // as in {"url":…,"kind":…,"code":…}.
  analytics.logEvent.mockImplementation(async (name, params) => {
    events.push(`event ${name} ${JSON.stringify(params)}`);
    return null;
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // The first-launch line carries the number of reads made so far, which dates it against the
  // lookups: "reads: 1" means only the address had been asked for, "reads: 2" that the mirror list
  // had been too.
  stats = {
    sendUserStatsIfFirstLaunch: jest.fn(
      async () => void events.push(`stats, reads: ${reads.length}`),
    ),
    sendUrlViewAnalytics: jest.fn(async (url: string) => void events.push(`report ${url}`)),
  };
});

afterEach(async () => {
  // Leave no lookup waiting on its time limit.
  await act(async () => reads.forEach((r) => r.answer(null)));
  // Comes after the pending reads are settled, so that lines logged while they settle still go to
  // the spy and not to the real console.
  jest.restoreAllMocks();
});

/** Lets the web view hand on a finish it holds until an error could have followed. */
const afterHold = () => act(() => new Promise<void>((r) => setTimeout(r, FINISH_HOLD_MS)));

/**
 * Without an index this answers the newest read, because the default is worked out at call time.
 * After a failed first page, for example, reads[1] is the mirror list and answer([M1]) feeds that.
 * If there is no such read the value is dropped silently, so a test should check `reads` when the
 * read itself matters.
 */
async function answer(value: unknown, index = reads.length - 1): Promise<void> {
  reads[index]?.answer(value);
  await letPromisesRun();
}

/**
 * Emits the device event that BackHandler listens to, so the press takes its real route: handlers
 * are asked newest first, and exitApp is called when none of them returns true.
 */
async function pressBack(): Promise<void> {
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  await letPromisesRun();
}

/**
 * Doubles as an assertion that exactly one web view is mounted. Unmounted views stay in
 * `webViews`, which is what lets other tests count how many were ever made.
 */
function onScreen(): FakeWebView {
  const mounted = webViews.filter((v) => v.mounted);
  expect(mounted).toHaveLength(1);
  return mounted[0] as FakeWebView;
}

describe('waiting view', () => {
  it('shows a spinner, then the configured page in a web view with its settings', async () => {
    render(<HomeWebViewWidget {...props} />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(reads.map((r) => r.path)).toEqual([
      `configs/${AppConfig.geo}/apps/${AppConfig.brand}/url`,
    ]);

    // The stored value has blanks and a line break around it; the source expected below has
    // neither, so the address is trimmed before it is used.
    await answer('  https://velkora.test/start\n');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(onScreen().props).toMatchObject({
      source: { uri: 'https://velkora.test/start', method: 'GET' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setSupportMultipleWindows: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      scalesPageToFit: false,
    });
  });

  // An empty answer and a rejected read must end alike: the user gets the build's own page, not an
  // error text.
  it.each([
    ['has nothing', (r: (typeof reads)[number]) => r.answer(null)],
    ['refuses the read', (r: (typeof reads)[number]) => r.refuse('Permission denied')],
  ])('shows the fallback page when the database %s', async (_case, reply) => {
    render(<HomeWebViewWidget {...props} />);
    await act(async () => reply(reads[0] as (typeof reads)[number]));
    await letPromisesRun();
    expect(onScreen().props.source).toEqual({ uri: FALLBACK, method: 'GET' });
  });

  it('shows "No URL found" and makes no web view when the address is empty', async () => {
    // With the fallback emptied too, a null answer leaves no address at all, which is the one way
    // to reach this text from a missing value.
    await withFallbackUrl('', async () => {
      render(<HomeWebViewWidget {...props} />);
      await answer(null);
      expect(screen.getByText('No URL found')).toBeOnTheScreen();
      // Counts views ever made, not just mounted ones, so a view that appeared briefly and was
      // removed would fail this as well.
      expect(webViews).toHaveLength(0);
    });
  });

  // The address rule's cases are a table of its own (src/lib/address_decision.test.ts); these
  // check that the widget acts on its decision.
  it('refuses an address the rule refuses with "Error loading page URL" and one line', async () => {
    render(<HomeWebViewWidget {...props} />);
    await answer('javascript:alert(document.cookie)');
    expect(screen.getByText('Error loading page URL')).toBeOnTheScreen();
    expect(webViews).toHaveLength(0);
    expect(events.filter((l) => l.startsWith('Not loading'))).toEqual([
      'Not loading page URL "javascript:alert(document.cookie)": ' +
        'its scheme "javascript" is not http or https',
    ]);
  });

  it('loads an address the rule takes as it is', async () => {
    render(<HomeWebViewWidget {...props} />);
    // The upper-case scheme, user part, port, query and fragment must all reach the web view
    // untouched: passing the rule does not normalise the address.
    await answer('HTTP://user@velkora.test:8080/a?b#c');
    expect(onScreen().props.source).toEqual({
      uri: 'HTTP://user@velkora.test:8080/a?b#c',
      method: 'GET',
    });
  });

  it('logs a refused address on one line, its hidden characters shown and cut at 1 KiB', async () => {
    render(<HomeWebViewWidget {...props} />);
    await answer('https://velkora.test/\n' + 'x'.repeat(9000));
    expect(events.filter((l) => l.startsWith('Not loading'))).toEqual([
      'Not loading page URL "https://velkora.test/\\u{A}' +
        'x'.repeat(1024 - 22) +
        '…": it is longer than 8 KiB',
    ]);
  });
});

describe('back press', () => {
  // Hands back a view with exactly one history entry, the state from which a back press should
  // leave the app.
  async function showPage(): Promise<FakeWebView> {
    render(<HomeWebViewWidget {...props} />);
    await answer('https://velkora.test/');
    const view = onScreen();
    act(() => view.open('https://velkora.test/'));
    return view;
  }

  it('goes back after in-site navigation and leaves the app on the first page', async () => {
    const view = await showPage();
    act(() => view.open('https://velkora.test/news'));

    await pressBack();
    expect(view.goBackCalls).toBe(1);
    expect(view.history).toEqual(['https://velkora.test/']);
    expect(exitApp).not.toHaveBeenCalled();

    // One entry is left, so this press must leave the app; the unchanged goBack count shows that
    // the web view was not asked a second time.
    await pressBack();
    expect(view.goBackCalls).toBe(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the app on the first page after a redirect', async () => {
    render(<HomeWebViewWidget {...props} />);
    await answer('http://velkora.test/');
    // A server redirect leaves one history entry, the final address.
    act(() => onScreen().open('https://www.velkora.test/'));
    await afterHold();
    expect(events).toContain('onPageFinished, url: https://www.velkora.test/');
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(onScreen().goBackCalls).toBe(0);
  });

  it('goes back after a history entry that has not finished loading', async () => {
    const view = await showPage();
    // Started but never finished, as with a jump to a fragment. The entry has to count from its
    // start, or the press would leave the app while there is still a page to return to.
    act(() => view.start('https://velkora.test/#section'));
    await pressBack();
    expect(view.goBackCalls).toBe(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('is consumed, so handlers added earlier (the router) never see it', async () => {
    const router = jest.fn(() => false);
    // Added before the widget mounts, so BackHandler would ask it last. It stays uncalled even on
    // the press that leaves the app, which means the widget calls exitApp itself and still reports
    // the press as handled.
    const subscription = BackHandler.addEventListener('hardwareBackPress', router);
    try {
      const view = await showPage();
      act(() => view.open('https://velkora.test/news'));
      await pressBack();
      await pressBack();
      expect(router).not.toHaveBeenCalled();
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      subscription.remove();
    }
  });
});

describe('page loads', () => {
  it('logs, sends the event and starts the page-view report once per finished page, in order', async () => {
    render(<HomeWebViewWidget {...props} />);
    await answer('https://velkora.test/');
    const view = onScreen();
    // Drops the lines of the address lookup, so the exact list below starts with the page load.
    events.length = 0;

    act(() => view.start('https://velkora.test/'));
    expect(events).toEqual([]);
    act(() => view.finish());
    // Opened while the first page's finish may still be held. Neither finish may be lost or
    // overtake the other, which is why both pages appear in full below.
    act(() => view.open('https://velkora.test/news'));
    await afterHold();

    expect(events).toEqual([
      'stats, reads: 1',
      'onPageFinished, url: https://velkora.test/',
      'event webview_page_loaded {"url":"https://velkora.test/"}',
      'report https://velkora.test/',
      'onPageFinished, url: https://velkora.test/news',
      'event webview_page_loaded {"url":"https://velkora.test/news"}',
      'report https://velkora.test/news',
    ]);

    // What Analytics receives is in the Data safety table, event and parameters.
    const { undeclared } = require('../../../config/data_safety');
    // Flattens each call into the event name and its parameters, for example "webview_page_loaded"
    // and "webview_page_loaded.url", the form in which they are looked up in the table.
    const sent = analytics.logEvent.mock.calls.flatMap(([name, params]) => [
      name,
      ...Object.keys(params as object).map((key) => `${name}.${key}`),
    ]);
    expect(undeclared('analytics event', sent)).toEqual([]);
  });

  it('counts a failed load as no page view: one line and webview_page_failed, the system error page stays', async () => {
    render(<HomeWebViewWidget {...props} />);
    await answer('https://down.velkora.test/');
    const view = onScreen();
    events.length = 0;
    act(() => {
      view.start('https://down.velkora.test/');
      view.fail();
    });
    await answer(null); // no mirrors
    await afterHold();
    // The statistics line comes last and with two reads: they wait until the mirror list has come
    // back empty and there is nothing further to try.
    expect(events).toEqual([
      'onPageFailed, kind: network, code: -2 (net::ERR_NAME_NOT_RESOLVED), url: https://down.velkora.test/',
      'event webview_page_failed {"url":"https://down.velkora.test/","kind":"network","code":-2}',
      'getMirrors, got 0 mirrors',
      'stats, reads: 2',
    ]);
    expect(stats.sendUrlViewAnalytics).not.toHaveBeenCalled();
    expect(onScreen()).toBe(view);
    // react-native-webview puts its own error view over the page unless the handler prevents the
    // error event's default. Preventing it is what keeps the system page visible.
    expect(view.errorDefaultPrevented).toBe(true);

    const { undeclared } = require('../../../config/data_safety');
    const sent = analytics.logEvent.mock.calls.flatMap(([name, params]) => [
      name,
      ...Object.keys(params as object).map((key) => `${name}.${key}`),
    ]);
    expect(undeclared('analytics event', sent)).toEqual([]);
  });
});

it('a tapped tel: link is no page view and no page loaded: the first page still fails over', async () => {
  require('../../../jest/android_system_fake').installAppFor('tel');
  render(<HomeWebViewWidget {...props} />);
  await answer('https://velkora.test/');
  const view = onScreen();
  events.length = 0;
  // Chromium finishes the navigation the app took, with its address.
  act(() => void view.navigate('tel:+998901234567'));
  // Waits out the hold, so that a finish wrongly taken for a page load would have shown up in
  // `events` by now.
  await afterHold();
  expect(events).toEqual([]);
  act(() => {
    view.start('https://velkora.test/');
    view.fail();
  });
  await letPromisesRun();
  // The mirror list is asked for only while no page has loaded yet, so this read proves that the
  // tel: finish was not counted as the first page.
  expect(reads.at(-1)?.path).toMatch(/\/mirrors$/);
  expect(stats.sendUrlViewAnalytics).not.toHaveBeenCalled();
});

describe('the loading bar ("loadingBar": true)', () => {
  // The waiting spinner has the same role, so this means the loading bar only once the address is
  // answered and the spinner is gone.
  const bar = () => screen.queryByRole('progressbar');
  afterEach(() => (extra.buildSettings.loadingBar = false));

  it('shows from the load start to its finish or failure, over the page; by default never', async () => {
    extra.buildSettings.loadingBar = true;
    render(<HomeWebViewWidget {...props} />);
    await answer('https://velkora.test/');
    const view = onScreen();
    expect(bar()).toBeOnTheScreen();
    act(() => view.open('https://velkora.test/'));
    expect(bar()).toBeNull();
    // Asking to navigate is not yet a load: the bar stays away until the view reports a start, as
    // the next step shows.
    act(() => void view.navigate('https://velkora.test/news'));
    expect(bar()).toBeNull();
    act(() => view.start('https://velkora.test/down'));
    expect(bar()).toBeOnTheScreen();
    act(() => view.fail());
    expect(bar()).toBeNull();

    // Switched off with the view still mounted: the setting is looked at again during the view's
    // life, not fixed when it is created.
    extra.buildSettings.loadingBar = false;
    act(() => view.start('https://velkora.test/again'));
    expect(bar()).toBeNull();
  });

  it("is in the theme's colours, under the title bar", async () => {
    extra.buildSettings.loadingBar = true;
    render(<HomeWebViewWidget {...props} />);
    await answer('https://velkora.test/');
    const track = StyleSheet.flatten(bar()?.props.style);
    // Absolute positioning lays the bar over the page, so its coming and going does not move the
    // content.
    expect(track).toMatchObject({ position: 'absolute', top: 0, height: 4 });
    expect(track.backgroundColor).toBe(AppTheme.defaultTheme.colors.surfaceVariant);
  });
});

describe('first-launch statistics', () => {
  const started = () => stats.sendUserStatsIfFirstLaunch.mock.calls.length;

  it('start at the first finished page, before its page view, and only then', async () => {
    render(<HomeWebViewWidget {...props} />);
    await answer('https://velkora.test/');
    const view = onScreen();
    act(() => view.start('https://velkora.test/'));
    await letPromisesRun();
    // A start alone is not enough; the count changes only once a page has finished.
    expect(started()).toBe(0);

    act(() => view.finish());
    act(() => view.open('https://velkora.test/news'));
    await afterHold();
    expect(started()).toBe(1);
    // Started first, the run has chosen its identifier by the time the page view asks for one.
    expect(stats.sendUserStatsIfFirstLaunch.mock.invocationCallOrder[0]).toBeLessThan(
      stats.sendUrlViewAnalytics.mock.invocationCallOrder[0] as number,
    );
  });

  // The same address serves as the answer and as the fallback. For the empty case this matters: a
  // usable fallback would load a page instead of showing the text.
  it.each([
    ['a refused address', 'javascript:alert(1)', 'Error loading page URL'],
    ['an empty address', '', 'No URL found'],
  ])('start when %s shows a failure text', async (_case, address, text) => {
    await withFallbackUrl(address, async () => {
      render(<HomeWebViewWidget {...props} />);
      await answer(address);
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(started()).toBe(1);
    });
  });

  it('start when a renderer that never finished a page is given up', async () => {
    render(<HomeWebViewWidget {...props} />);
    await answer('https://velkora.test/');
    // The first two deaths each bring a new view, so onScreen() finds one on every pass; the third
    // is given up and leaves the error text.
    for (let i = 0; i < 3; i++) {
      act(() => onScreen().renderProcessGone(true));
      await letPromisesRun();
    }
    expect(screen.getByText('Error loading page URL')).toBeOnTheScreen();
    expect(started()).toBe(1);
  });

  it('start 10 s after the screen came up when no page ever finishes, once', async () => {
    // Must come before the render: the time limit is set when the widget mounts, and a timer set
    // on the real clock would not move with advanceTimersByTime.
    jest.useFakeTimers();
    try {
      render(<HomeWebViewWidget {...props} />);
      await act(async () => reads[0]?.answer('https://slow.velkora.test/'));
      act(() => onScreen().start('https://slow.velkora.test/'));
      // Checks both sides of the limit: one millisecond short of it nothing has started, and the
      // next millisecond starts the run.
      act(() => jest.advanceTimersByTime(PAGE_LOOKUP_LIMIT_MS - 1));
      expect(started()).toBe(0);
      act(() => jest.advanceTimersByTime(1));
      expect(started()).toBe(1);

      // The page finishes after the limit has already started the run. Its page view is still
      // reported, but the statistics must not start again.
      act(() => onScreen().finish());
      act(() => void jest.advanceTimersByTime(FINISH_HOLD_MS));
      expect(started()).toBe(1);
      expect(stats.sendUrlViewAnalytics).toHaveBeenCalledWith('https://slow.velkora.test/');
    } finally {
      jest.useRealTimers();
    }
  });

  it('start when the screen goes away before its first page, and not again later', async () => {
    jest.useFakeTimers();
    try {
      render(<HomeWebViewWidget {...props} />);
      screen.unmount();
      // Unmounting starts the run at once. The time limit set at mount then passes below without a
      // second one.
      expect(started()).toBe(1);
      act(() => jest.advanceTimersByTime(PAGE_LOOKUP_LIMIT_MS));
      expect(started()).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('re-renders', () => {
  it('a re-render keeps the web view, its page and history, and looks up and sends nothing', async () => {
    render(<HomeWebViewWidget {...props} />);
    await answer('https://velkora.test/');
    const view = onScreen();
    act(() => view.open('https://velkora.test/'));
    act(() => view.open('https://velkora.test/news'));
    const before = events.length;

    for (let i = 0; i < 3; i++) {
      screen.rerender(<HomeWebViewWidget {...props} />);
      // Passes a new function each time, so an effect or memo tied to the identity of this prop
      // would run again and show up as another view, read or report.
      screen.rerender(<HomeWebViewWidget createUserStatsService={() => stats} />);
      await letPromisesRun();
    }

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(onScreen()).toBe(view);
    expect(webViews).toHaveLength(1);
    expect(reads).toHaveLength(1);
    expect(events.slice(before)).toEqual([]);
    expect(stats.sendUserStatsIfFirstLaunch).toHaveBeenCalledTimes(1);

    // The history survived: back returns to the first page instead of leaving the app.
    await pressBack();
    expect(view.goBackCalls).toBe(1);
    expect(view.history).toEqual(['https://velkora.test/']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('a re-render while the lookup is pending waits for that one lookup', async () => {
    render(<HomeWebViewWidget {...props} />);
    screen.rerender(<HomeWebViewWidget {...props} />);
    expect(reads).toHaveLength(1);
    await answer('https://velkora.test/');
    expect(onScreen().props.source).toEqual({ uri: 'https://velkora.test/', method: 'GET' });
  });

  it('the first mount takes the lookup start-up began; a new mount starts its own', async () => {
    startPageLookup();
    expect(reads).toHaveLength(1);
    const first = render(<HomeWebViewWidget {...props} />);
    // Still one read: the mount took over the lookup already under way. It can be taken once only,
    // so the second mount below brings the count to two, and answer() then replies to that newer
    // read.
    expect(reads).toHaveLength(1);
    await answer('https://velkora.test/started');
    expect(onScreen().props.source).toEqual({ uri: 'https://velkora.test/started', method: 'GET' });

    first.unmount();
    render(<HomeWebViewWidget {...props} />);
    expect(reads).toHaveLength(2);
    await answer('https://velkora.test/again');
    expect(onScreen().props.source).toEqual({ uri: 'https://velkora.test/again', method: 'GET' });
  });
});

describe('a renderer that keeps dying', () => {
  // Stands in for performance.now, which the widget's count of recent renderer deaths goes by.
  // Tests move it by hand, so a minute passes without waiting; the outer afterEach removes the
  // spy.
  let clock = 0;
  beforeEach(() => {
    clock = 1_000;
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
  });

  async function showPage(): Promise<void> {
    render(<HomeWebViewWidget {...props} />);
    await answer('https://velkora.test/');
    act(() => onScreen().open('https://velkora.test/'));
  }

  /** The view on screen dies and, if it is brought back, loads its page again. */
  function dies(): void {
    act(() => onScreen().renderProcessGone(true));
    const fresh = webViews.filter((v) => v.mounted);
    // Once the widget has given up, no view is mounted and there is nothing to open. A view that
    // was brought back has to load its page, so that the next death hits a loaded page again.
    if (fresh.length === 1) act(() => fresh[0]?.open('https://velkora.test/'));
  }

  it('is reloaded twice; of 500 deaths in a row the rest show "Error loading page URL"', async () => {
    await showPage();
    // Ends early once no view is left. With 100 ms between deaths they fall at 1100, 1200 and 1300
    // on the clock: two are answered with a new view and the third is not, so three views exist in
    // all and `reloads` is 2.
    for (let i = 0; i < 500 && webViews.some((v) => v.mounted); i++) {
      clock += 100;
      dies();
    }
    const reloads = webViews.length - 1;
    // The figure npm run measure:integrity prints.
    if (process.env.PRINT_INTEGRITY_FIGURES) console.info(`renderer deaths reloaded: ${reloads}`);
    expect(reloads).toBe(2);
    expect(screen.getByText('Error loading page URL')).toBeOnTheScreen();
    // One page view for the first load and one for each of the two reloads.
    expect(stats.sendUrlViewAnalytics).toHaveBeenCalledTimes(3);
    expect(events.filter((l) => l.startsWith('Web view renderer gone'))).toEqual([
      'Web view renderer gone, reloading: https://velkora.test/',
      'Web view renderer gone, reloading: https://velkora.test/',
      'Web view renderer gone, not reloading: https://velkora.test/',
    ]);

    // Not even much later in the same launch.
    clock += 10 * 60_000;
    await pressBack();
    expect(screen.getByText('Error loading page URL')).toBeOnTheScreen();
    expect(webViews.filter((v) => v.mounted)).toEqual([]);
  });

  it('is reloaded as long as no three deaths fall within 60 s', async () => {
    await showPage();
    for (let i = 0; i < 10; i++) {
      // Two gaps of 30,001 ms put the third death 60,002 ms after the first, just outside the 60 s
      // window. Ten deaths therefore give ten reloads, eleven views with the first.
      clock += 30_001;
      dies();
    }
    expect(webViews).toHaveLength(11);
    expect(onScreen().props.source).toEqual({ uri: 'https://velkora.test/', method: 'GET' });
  });
});

// The failover's rules are tested as a policy (src/service/first_page_failover.test.ts); these
// check that the widget acts on its steps.
describe('a first page that cannot be reached', () => {
  const PAGE = 'https://velkora.test/';
  const M1 = 'https://m1.velkora.test/';
  const M2 = 'https://m2.velkora.test/';
  const mirrorsPath = () => `configs/${AppConfig.geo}/apps/${AppConfig.brand}/mirrors`;
  const { setNetworkState, networkListenerCount } = require('../../../jest/expo_network_fake');
  let shipped: string;
  // The value is saved rather than assumed, as the build may be configured with either error
  // screen.
  beforeEach(() => (shipped = extra.buildSettings.errorScreen));
  afterEach(() => {
    extra.buildSettings.errorScreen = shipped;
    // The network fake's state outlives a test, so it is set back to connected for the next one.
    setNetworkState({ isConnected: true, isInternetReachable: true });
  });

  // Uses one act for start and failure, so the widget handles them together. With no code or
  // description given, the failure is logged as -2 (net::ERR_NAME_NOT_RESOLVED).
  function fails(view: FakeWebView, url: string, code = -2, description?: string): void {
    act(() => {
      view.start(url);
      view.fail(code, description);
    });
  }

  // Leaves out analytics events and the first-launch line, keeping the log lines and the page-view
  // reports in order.
  const lines = () => events.filter((l) => !l.startsWith('event ') && !l.startsWith('stats'));

  it('moves on to each mirror in a new web view, and the reports carry the address that loaded', async () => {
    render(<HomeWebViewWidget {...props} />);
    await answer(PAGE);
    const first = onScreen();
    fails(first, PAGE);
    // The mirror list is not fetched up front: its read appears only after the first page has
    // failed.
    expect(reads.map((r) => r.path)).toEqual([expect.stringMatching(/\/url$/), mirrorsPath()]);
    await answer([M1, M2]);
    expect(first.mounted).toBe(false);
    const second = onScreen();
    expect(second.props.source).toEqual({ uri: M1, method: 'GET' });

    // A certificate error arrives with a positive code and is logged as kind "tls" instead of
    // "network", yet it moves on to the next mirror in the same way.
    fails(second, M1, 3, 'SSL error: The certificate authority is not trusted');
    await letPromisesRun();
    const third = onScreen();
    expect(third.props.source).toEqual({ uri: M2, method: 'GET' });
    act(() => third.open(M2));
    await afterHold();

    // The second mirror came from the list already in hand; no further read was made for it.
    expect(reads).toHaveLength(2);
    expect(lines().filter((l) => !l.startsWith('getWebPageConfig'))).toEqual([
      `onPageFailed, kind: network, code: -2 (net::ERR_NAME_NOT_RESOLVED), url: ${PAGE}`,
      'getMirrors, got 2 mirrors',
      `Loading mirror 1 of 2: ${M1}`,
      `onPageFailed, kind: tls, code: 3 (SSL error: The certificate authority is not trusted), url: ${M1}`,
      `Loading mirror 2 of 2: ${M2}`,
      `onPageFinished, url: ${M2}`,
      `report ${M2}`,
    ]);
    expect(stats.sendUrlViewAnalytics.mock.calls).toEqual([[M2]]);

    // The mirror's page is the first page: back leaves the app.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);

    // Once a page has loaded, a failure is reported and nothing more.
    fails(third, M2 + 'news', -6, 'net::ERR_CONNECTION_REFUSED');
    await letPromisesRun();
    expect(onScreen()).toBe(third);
    expect(reads).toHaveLength(2);
  });

  it.each([
    ['the retry screen, which a tap or the connection coming back retries', 'retry'],
    ['the system error page', 'system'],
  ])('started offline, shows %s; retried, looks the page up again', async (_case, screenKind) => {
    extra.buildSettings.errorScreen = screenKind;
    render(
      <LocalizationsScope
        delegate={AppLocalizations.delegate}
        supportedLocales={AppLocalizations.supportedLocales}
      >
        <HomeWebViewWidget {...props} />
      </LocalizationsScope>,
    );
    // Offline: the lookup's read fails, the fallback page fails, the list's read fails.
    await act(async () => reads[0]?.refuse('Database not reachable'));
    await letPromisesRun();
    fails(onScreen(), FALLBACK);
    await act(async () => reads[1]?.refuse('Database not reachable'));
    await letPromisesRun();
    // In this mode the failed view simply stays mounted with its error page, and the retry steps
    // below do not apply.
    if (screenKind === 'system') {
      expect(screen.queryByText('Retry')).toBeNull();
      expect(onScreen().props.source).toEqual({ uri: FALLBACK, method: 'GET' });
      return;
    }
    expect(webViews.filter((v) => v.mounted)).toEqual([]);
    expect(screen.getByText('This page cannot be reached')).toBeOnTheScreen();
    // exitApp is a stub, so the retry screen is still there after this press and the test can go
    // on with it.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);

    // A connection that was there all along retries nothing; one that comes back does.
    act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    act(() => setNetworkState({ isConnected: false, isInternetReachable: false }));
    act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));
    expect(events).toContain('Retrying the page lookup');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The retry screen's network listener has to go along with the screen; left behind, a later
    // change of connection could start another lookup over a loaded page.
    expect(networkListenerCount()).toBe(0);
    expect(reads.map((r) => r.path.split('/').at(-1))).toEqual(['url', 'mirrors', 'url']);
    await answer(PAGE);
    const view = onScreen();
    expect(view.props.source).toEqual({ uri: PAGE, method: 'GET' });
    // The list's failed read was not kept: it is read again for the brand's page.
    fails(view, PAGE);
    await answer([M1]);
    expect(onScreen().props.source).toEqual({ uri: M1, method: 'GET' });
    act(() => onScreen().open(M1));
    await afterHold();
    // Neither the fallback page nor the brand's page ever loaded, so the mirror is the only
    // address reported.
    expect(stats.sendUrlViewAnalytics.mock.calls).toEqual([[M1]]);
  });
});
