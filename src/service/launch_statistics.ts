import type { Analytics } from '../platform/analytics';
import { log } from '../platform/log';
import type { PageFailure } from '../platform/web_view';
import type { UserStatsService } from './user_stats_service';

/** The two reports a launch starts; a `UserStatsService` in the app. */
export type UserStatsReports = Pick<
  UserStatsService,
  'sendUserStatsIfFirstLaunch' | 'sendUrlViewAnalytics'
>;

// The first-launch statistics wait for the first finished page (or a failure text), so that their
// requests and report building do not hold up the page on the one event loop; a page that never
// finishes gets them at the latest when the lookup's own limit would have run out.
export const STATISTICS_DEADLINE_MS = 10_000;

/**
 * What one launch of the home screen reports, and when: the first-launch statistics once, for
 * each finished page its log line, its analytics event and its page-view report, and for each
 * failed one its log line and its analytics event (a failure is no page view).
 */
export class LaunchStatistics {
  private started = false;
  private deadline: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly reports: UserStatsReports,
    private readonly analytics: Analytics,
  ) {}

  /** The screen is up: the statistics start by the deadline at the latest. Later calls do nothing. */
  begin(): void {
    if (this.started || this.deadline !== undefined) return;
    this.deadline = setTimeout(() => this.settle(), STATISTICS_DEADLINE_MS);
  }

  /**
   * The launch's page got as far as it will (a failure text, the screen gone): the statistics
   * start now if they have not yet.
   */
  settle(): void {
    if (this.started) return;
    this.started = true;
    clearTimeout(this.deadline);
    void this.reports.sendUserStatsIfFirstLaunch();
  }

  pageFinished(url: string): void {
    // Before the page view: a first launch's run then has its identifier for the report to share.
    this.settle();
    log('onPageFinished, url: ' + url);
    void this.analytics.logEvent('webview_page_loaded', { url });
    void this.reports.sendUrlViewAnalytics(url);
  }

  pageFailed(failure: PageFailure): void {
    const { url, kind, code } = failure;
    log(`onPageFailed, kind: ${kind}, code: ${code} (${failure.description}), url: ${url}`);
    void this.analytics.logEvent('webview_page_failed', { url, kind, code });
  }
}
