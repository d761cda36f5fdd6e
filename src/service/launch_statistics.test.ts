/*
 * Runs `LaunchStatistics` on a fake clock, with stub reports and analytics that append a text to
 * `calls`, as the `console.log` spy does. Because they share one array, a test can check the order
 * between log lines, events and reports. The array and the instance are new for each test. The
 * first-launch tests move the clock around `PAGE_LOOKUP_LIMIT_MS`, and the last group compares the
 * shortened address in events with the whole one elsewhere.
 */
import { LaunchStatistics } from './launch_statistics';
import { PAGE_LOOKUP_LIMIT_MS } from './page_lookup_limit';

let calls: string[];
let statistics: LaunchStatistics;

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void calls.push(line));
  statistics = new LaunchStatistics(
    {
      // The stubs push as soon as they are called, so tests can check `calls` without awaiting the
      // promises that `LaunchStatistics` leaves running.
      sendUserStatsIfFirstLaunch: async () => void calls.push('first-launch statistics'),
      sendUrlViewAnalytics: async (url) => void calls.push('page view ' + url),
    },
    {
      logEvent: async (name, params) => void calls.push(`event ${name} ${JSON.stringify(params)}`),
    },
  );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const started = () => calls.filter((c) => c === 'first-launch statistics').length;

describe('the first-launch statistics of a launch', () => {
  it('start at the first finished page, before its line, event and page view; later pages add only those', () => {
    statistics.startFirstLaunchByDeadline();
    statistics.pageFinished('https://velkora.test/');
    statistics.pageFinished('https://velkora.test/news');
    expect(calls).toEqual([
      'first-launch statistics',
      'onPageFinished, url: https://velkora.test/',
      'event webview_page_loaded {"url":"https://velkora.test/"}',
      'page view https://velkora.test/',
      'onPageFinished, url: https://velkora.test/news',
      'event webview_page_loaded {"url":"https://velkora.test/news"}',
      'page view https://velkora.test/news',
    ]);
  });

  it('start at the deadline when no page finishes, once, and a later page does not start them again', () => {
    statistics.startFirstLaunchByDeadline();
    // One millisecond short of the limit nothing has started; the next millisecond fires the
    // timer.
    jest.advanceTimersByTime(PAGE_LOOKUP_LIMIT_MS - 1);
    expect(started()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(started()).toBe(1);
    // Once started, this call returns early and sets no new timer, which the second full advance
    // below confirms.
    statistics.startFirstLaunchByDeadline();
    statistics.pageFinished('https://slow.velkora.test/');
    jest.advanceTimersByTime(PAGE_LOOKUP_LIMIT_MS);
    expect(started()).toBe(1);
    expect(calls).toContain('page view https://slow.velkora.test/');
  });

  it('start when the launch settles early (a failure text, the screen gone), and the deadline then does nothing', () => {
    statistics.startFirstLaunchByDeadline();
    statistics.startFirstLaunchNow();
    statistics.startFirstLaunchNow();
    expect(started()).toBe(1);
    // The early start cleared the timer, and the started flag would stop a second run in any case.
    jest.advanceTimersByTime(PAGE_LOOKUP_LIMIT_MS);
    expect(started()).toBe(1);
  });

  it('keep no timer once started, so a closed screen leaves nothing behind', () => {
    statistics.startFirstLaunchByDeadline();
    statistics.pageFinished('https://velkora.test/');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("a long address within Analytics' 100 characters", () => {
  // The host is 21 characters, so 79 letters make exactly 100. With 78 letters the emoji fills
  // positions 100 and 101; the cut at 100 would keep its first half, so that is dropped and 99
  // remain.
  const host = 'https://velkora.test/';
  const long = host + 'a'.repeat(200);
  it.each([
    ['100 characters, kept', host + 'a'.repeat(100 - host.length), 100],
    ['longer, cut to its start', long, 100],
    // U+1F600 is two UTF-16 units: the cut never leaves half of one.
    ['cut inside a pair', host + 'a'.repeat(99 - host.length) + '\u{1F600}x', 99],
  ])('%s; the page view and the line keep the whole address', (_case, url, kept) => {
    statistics.pageFinished(url);
    // A failed page is sent too, because its event shortens the address in the same way; hence two
    // equal entries are expected.
    statistics.pageFailed({ url, kind: 'network', code: -2, description: 'x' });
    const events = calls
      .filter((c) => c.startsWith('event '))
      .map((c) => JSON.parse(c.slice(c.indexOf('{'))));
    expect(events.map((e) => e.url)).toEqual([url.slice(0, kept), url.slice(0, kept)]);
    expect(calls).toContain('page view ' + url);
    expect(calls).toContain('onPageFinished, url: ' + url);
  });
});
