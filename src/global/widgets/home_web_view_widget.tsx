import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppConfig } from '../../app_config';
import type { PageConfig } from '../../model/page_config';
import { defaultAnalytics, type Analytics } from '../../platform/analytics';
import { exitApp, subscribeBackPress } from '../../platform/back_handler';
import { log } from '../../platform/log';
import {
  createWebViewController,
  WebViewView,
  type WebViewController,
} from '../../platform/web_view';
import { PageConfigService } from '../../service/page_config_service';
import { UserStatsService } from '../../service/user_stats_service';
import { quoteAddress, webAddressProblem } from '../../lib/web_address';
import { SpinnerWidget } from './spinner_widget';

/** The two reports this screen starts; a `UserStatsService` in the app. */
export type UserStatsReports = Pick<
  UserStatsService,
  'sendUserStatsIfFirstLaunch' | 'sendUrlViewAnalytics'
>;

export type HomeWebViewWidgetProps = {
  /** Makes the state's statistics service; tests hand in their own recorder. */
  readonly createUserStatsService?: () => UserStatsReports;
};

type _Outcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'noAddress' }
  | { readonly kind: 'page'; readonly controller: WebViewController };

const pending: _Outcome = { kind: 'pending' };
const failed: _Outcome = { kind: 'failed' };
const noAddress: _Outcome = { kind: 'noAddress' };

// A renderer that dies this often is not brought back: each reload would cost a page load and
// a report, and a page that kills it would do so again.
const RENDERER_DEATHS_TO_GIVE_UP = 3;
const RENDERER_DEATH_WINDOW_MS = 60_000;

// The first-launch statistics wait for the first finished page (or a failure text), so that their
// requests and report building do not hold up the page on the one event loop; a page that never
// finishes gets them at the latest when the lookup's own limit would have run out.
const STATISTICS_DEADLINE_MS = 10_000;

/** What lives as long as the widget: its statistics, its analytics handle, its web view. */
class _HomeWebViewWidgetState {
  _controller: WebViewController | undefined = undefined;
  readonly _analytics: Analytics = defaultAnalytics();
  readonly _userStatsService: UserStatsReports;
  private _initialised = false;
  private _statisticsStarted = false;
  private _statisticsDeadline: ReturnType<typeof setTimeout> | undefined;
  private _rendererDeaths: number[] = [];

  /** `onGiveUp` shows "Error loading page URL" for the rest of the launch. */
  constructor(
    createUserStatsService: () => UserStatsReports,
    private readonly onGiveUp: () => void,
  ) {
    this._userStatsService = createUserStatsService();
  }

  /** Sets the latest start of the first-launch statistics; once per state, however often it is built. */
  initState(): void {
    if (this._initialised) return;
    this._initialised = true;
    this._statisticsDeadline = setTimeout(() => this.startStatistics(), STATISTICS_DEADLINE_MS);
  }

  /** Starts the first-launch statistics; only the first call of a state does anything. */
  startStatistics(): void {
    if (this._statisticsStarted) return;
    this._statisticsStarted = true;
    clearTimeout(this._statisticsDeadline);
    void this._userStatsService.sendUserStatsIfFirstLaunch();
  }

  showPage(config: PageConfig | undefined): _Outcome {
    if (!config || config.url.length === 0) return noAddress;
    // Only web pages: a stored value must not run script in the app or open files or other apps.
    const problem = webAddressProblem(config.url);
    if (problem !== null) {
      log('Not loading page URL ' + quoteAddress(config.url) + ': ' + problem);
      return failed;
    }
    const controller = createWebViewController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate({
      onPageStarted: () => {},
      onPageFinished: (url) => this.onPageFinished(url),
      onRenderProcessGone: () => this.onRendererGone(),
    });
    void controller.loadRequest(config.url);
    this._controller = controller;
    return { kind: 'page', controller };
  }

  /** Whether the web view shows the page again after its renderer died. */
  onRendererGone(): boolean {
    const now = performance.now();
    this._rendererDeaths = this._rendererDeaths.filter((t) => now - t < RENDERER_DEATH_WINDOW_MS);
    this._rendererDeaths.push(now);
    if (this._rendererDeaths.length < RENDERER_DEATHS_TO_GIVE_UP) return true;
    this._controller = undefined;
    this.onGiveUp();
    return false;
  }

  onPageFinished(url: string): void {
    // Before the page view: a first launch's run then has its identifier for the report to share.
    this.startStatistics();
    log('onPageFinished, url: ' + url);
    void this._analytics.logEvent('webview_page_loaded', { url });
    void this._userStatsService.sendUrlViewAnalytics(url);
  }

  async onBack(): Promise<void> {
    const controller = this._controller;
    if (controller === undefined) {
      exitApp();
      return;
    }
    let canGoBack: boolean;
    try {
      canGoBack = await controller.canGoBack();
    } catch {
      return;
    }
    // A rebuild may have put a new controller in place while we waited.
    if (canGoBack) void this._controller?.goBack();
    else exitApp();
  }
}

/** Every back press while it is shown goes to `onBack`; the route itself never pops. */
function BackGuard({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  useEffect(() => subscribeBackPress(onBack), [onBack]);
  return <>{children}</>;
}

function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text>{text}</Text>
    </View>
  );
}

/**
 * The home page's web view: looks the address up once and, once it is known, shows it in a web
 * view that stays for the widget's life, whatever its parent rebuilds.
 */
export function HomeWebViewWidget(props: HomeWebViewWidgetProps) {
  const [outcome, setOutcome] = useState<_Outcome>(pending);
  const [state] = useState(
    () =>
      new _HomeWebViewWidgetState(
        props.createUserStatsService ?? (() => new UserStatsService()),
        () => setOutcome(failed),
      ),
  );

  // A screen that goes away before its first page still leaves its launch counted.
  useEffect(() => {
    state.initState();
    return () => state.startStatistics();
  }, [state]);

  // A failure text is as far as this launch's page gets.
  const failureShown = outcome.kind === 'failed' || outcome.kind === 'noAddress';
  useEffect(() => {
    if (failureShown) state.startStatistics();
  }, [state, failureShown]);

  // Once per state: a rebuild (a rotation, a new size, a theme) keeps the page the user reached,
  // its history, and sends nothing.
  useEffect(() => {
    let current = true;
    new PageConfigService().getWebPageConfig(AppConfig.geo, AppConfig.brand).then(
      (config) => {
        if (current) setOutcome(state.showPage(config));
      },
      () => {
        if (current) setOutcome(failed);
      },
    );
    return () => {
      current = false;
    };
  }, [state]);

  const onBack = useCallback(() => void state.onBack(), [state]);

  switch (outcome.kind) {
    case 'pending':
      return <SpinnerWidget />;
    case 'failed':
      return <CentredText text="Error loading page URL" />;
    case 'noAddress':
      return <CentredText text="No URL found" />;
    case 'page':
      return (
        <BackGuard onBack={onBack}>
          <WebViewView controller={outcome.controller} />
        </BackGuard>
      );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
