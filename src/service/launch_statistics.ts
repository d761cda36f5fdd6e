import type { Analytics } from '../platform/analytics';
import { log } from '../platform/log';
import type { PageFailure } from '../platform/web_view/web_view';
import { PAGE_LOOKUP_LIMIT_MS } from './page_lookup_limit';
import type { UserStatsService } from './user_stats_service';

/** Analytics keeps at most this many characters of a parameter's text; a longer one is dropped. */
const ANALYTICS_VALUE_LIMIT = 100;

/** The start of an address, as much as an Analytics parameter keeps (never half a character). */
function analyticsUrl(url: string): string {
  if (url.length <= ANALYTICS_VALUE_LIMIT) return url;
  const cut = url.slice(0, ANALYTICS_VALUE_LIMIT);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The two reports a launch starts; a `UserStatsService` in the app. */
export type UserStatsReports = Pick<
  UserStatsService,
  'sendUserStatsIfFirstLaunch' | 'sendUrlViewAnalytics'
>;

/**
 * What one launch of the home screen reports, and when: the first-launch statistics once, for
 * each finished page its log line, its analytics event and its page-view report, and for each
 * failed one its log line and its analytics event (a failure is no page view).
 *
 * The first-launch statistics wait for the first finished page (or a failure text), so that their
 * requests and report building do not hold up the page on the one event loop; a page that never
 * finishes gets them at the latest when the lookup's own limit would have run out.
 */
export class LaunchStatistics {
  private started = false;
  private deadline: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly reports: UserStatsReports,
    private readonly analytics: Analytics,
  ) {}

  /**
   * The screen is up: the first-launch statistics start when the lookup's limit runs out at the
   * latest. Later calls do nothing.
   */
  startFirstLaunchByDeadline(): void {
    if (this.started || this.deadline !== undefined) return;
    this.deadline = setTimeout(() => this.startFirstLaunchNow(), PAGE_LOOKUP_LIMIT_MS);
  }

  /**
   * The launch's page got as far as it will (a failure text, the screen gone): the first-launch
   * statistics start now if they have not yet.
   */
  startFirstLaunchNow(): void {
    if (this.started) return;
    this.started = true;
    clearTimeout(this.deadline);
    void this.reports.sendUserStatsIfFirstLaunch();
  }

  pageFinished(url: string): void {
    // Before the page view: a first launch's run then has its identifier for the report to share.
    this.startFirstLaunchNow();
    log('onPageFinished, url: ' + url);
    void this.analytics.logEvent('webview_page_loaded', { url: analyticsUrl(url) });
    void this.reports.sendUrlViewAnalytics(url);
  }

  pageFailed(failure: PageFailure): void {
    const { url, kind, code } = failure;
    log(`onPageFailed, kind: ${kind}, code: ${code} (${failure.description}), url: ${url}`);
    void this.analytics.logEvent('webview_page_failed', { url: analyticsUrl(url), kind, code });
  }
}
