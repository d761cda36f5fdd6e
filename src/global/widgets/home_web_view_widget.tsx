import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BuildSettings } from '../../app_config';
import type { PageConfig } from '../../model/page_config';
import { defaultAnalytics } from '../../platform/analytics';
import { exitApp, subscribeBackPress } from '../../platform/back_handler';
import { log } from '../../platform/log';
import {
  createWebViewController,
  WebViewView,
  type PageFailure,
  type WebViewController,
} from '../../platform/web_view/web_view';
import { FirstPageFailover } from '../../service/first_page_failover';
import { LaunchStatistics, type UserStatsReports } from '../../service/launch_statistics';
import { UserStatsService } from '../../service/user_stats_service';
import { pushedPages } from '../../service/pushed_pages';
import { decideAddress, ERROR_LOADING_PAGE_URL, NO_URL_FOUND } from '../../lib/address_decision';
import { quoteAddress } from '../../lib/web_address';
import { useAppTheme } from '../../theme/theme_scope';
import { LoadingBarWidget } from './loading_bar_widget';
import { PageUnreachableWidget } from './page_unreachable_widget';
import { SpinnerWidget } from './spinner_widget';

export type { UserStatsReports } from '../../service/launch_statistics';

export type HomeWebViewWidgetProps = {
  /** Makes the state's statistics service; tests hand in their own recorder. */
  readonly createUserStatsService?: () => UserStatsReports;
};

type _Outcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'noAddress' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'page'; readonly controller: WebViewController; readonly attempt: number };

const pending: _Outcome = { kind: 'pending' };
const failed: _Outcome = { kind: 'failed' };
const noAddress: _Outcome = { kind: 'noAddress' };
const unreachable: _Outcome = { kind: 'unreachable' };

// A renderer that dies this often is not brought back: each reload would cost a page load and
// a report, and a page that kills it would do so again.
const RENDERER_DEATHS_TO_GIVE_UP = 3;
const RENDERER_DEATH_WINDOW_MS = 60_000;

/**
 * What lives as long as the widget: its statistics, its analytics handle, its web view. The
 * statistics and the failover policy are made when the mounted widget first uses them: the first
 * frame draws neither, so their modules load after it has gone to the native side.
 */
class _HomeWebViewWidgetState {
  _controller: WebViewController | undefined = undefined;
  private _statistics: LaunchStatistics | undefined;
  private _failover: FirstPageFailover | undefined;
  private _rendererDeaths: number[] = [];
  private _attempt = 0;

  /**
   * `show` replaces what the widget shows: the failure text on a give-up, a new page;
   * `loading` tells whether the page on screen is loading.
   */
  constructor(
    private readonly createUserStatsService: () => UserStatsReports,
    private readonly show: (outcome: _Outcome) => void,
    private readonly loading: (loading: boolean) => void,
  ) {}

  get statistics(): LaunchStatistics {
    return (this._statistics ??= new LaunchStatistics(
      this.createUserStatsService(),
      defaultAnalytics(),
    ));
  }

  get failover(): FirstPageFailover {
    return (this._failover ??= new FirstPageFailover());
  }

  showPage(config: PageConfig | undefined): _Outcome {
    const address = config?.url ?? '';
    const decision = decideAddress(address);
    if (decision.kind === 'nothing') return noAddress;
    if (decision.kind === 'failure') {
      log('Not loading page URL ' + quoteAddress(address) + ': ' + decision.reason);
      return failed;
    }
    return this.load(decision.address);
  }

  /** A new web view for each address tried: a page that failed leaves no history behind. */
  private load(url: string): _Outcome {
    const controller = createWebViewController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate({
      onPageStarted: () => {},
      onPageFinished: (finished) => {
        this.failover.pageLoaded();
        this.statistics.pageFinished(finished);
        this.takePushedPages(finished);
      },
      onPageFailed: (failure) => this.onPageFailed(controller, failure),
      onLoadingChange: (loading) => {
        if (controller === this._controller) this.loading(loading);
      },
      onRenderProcessGone: () => this.onRendererGone(),
    });
    this._controller = controller;
    this.failover.attempting(controller);
    void controller.loadRequest(url);
    this._attempt += 1;
    return { kind: 'page', controller, attempt: this._attempt };
  }

  /** Loads `url` in the web view shown now, on top of its history (a pushed page). */
  readonly loadOnTop = (url: string): boolean => {
    if (this._controller === undefined) return false;
    void this._controller.loadRequest(url);
    return true;
  };

  private _pushedPagesTaken = false;
  /** Ends the pushed pages' way into this web view; set once its first page has loaded. */
  stopPushedPages: () => void = () => {};

  /** From the first page that loaded, `pageAddress`, pushed pages load on top of it. */
  private takePushedPages(pageAddress: string): void {
    if (this._pushedPagesTaken) return;
    this._pushedPagesTaken = true;
    this.stopPushedPages = pushedPages.firstPageLoaded(pageAddress, this.loadOnTop);
  }

  private onPageFailed(controller: WebViewController, failure: PageFailure): void {
    this.statistics.pageFailed(failure);
    void this.failover.failed(controller, failure).then((step) => {
      if (step === null || controller !== this._controller) return;
      if (step.kind === 'mirror') {
        this.show(this.load(step.url));
        return;
      }
      // The first page got as far as it will.
      this.statistics.startFirstLaunchNow();
      if (BuildSettings.errorScreen === 'retry') {
        this._controller = undefined;
        this.loading(false);
        this.show(unreachable);
      }
    });
  }

  /** From the retry screen: the address (looked up again if its read failed), then its mirrors. */
  retry(): void {
    if (this._controller !== undefined) return;
    this.show(pending);
    void this.failover.retry().then((config) => {
      if (config === null || this._controller !== undefined) return;
      this.show(this.showPage(config));
    });
  }

  /** Whether the web view shows the page again after its renderer died. */
  onRendererGone(): boolean {
    const now = performance.now();
    this._rendererDeaths = this._rendererDeaths.filter((t) => now - t < RENDERER_DEATH_WINDOW_MS);
    this._rendererDeaths.push(now);
    if (this._rendererDeaths.length < RENDERER_DEATHS_TO_GIVE_UP) return true;
    this._controller = undefined;
    this.loading(false);
    this.show(failed);
    return false;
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
    // A re-render may have put a new controller in place while we waited.
    if (canGoBack) void this._controller?.goBack();
    else exitApp();
  }
}

/** Every back press while it is shown goes to `onBack`; the route itself never pops. */
function BackGuard({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  useEffect(() => subscribeBackPress(onBack), [onBack]);
  return <>{children}</>;
}

/** The theme's default text style (the platform's size) in its on-surface colour, centred. */
function CentredText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.text, theme.fonts.default, { color: theme.colors.onSurface }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The home page's web view: looks the address up once and, once it is known, shows it in a web
 * view that stays mounted for the widget's life, however often its parent re-renders.
 */
export function HomeWebViewWidget(props: HomeWebViewWidgetProps) {
  const [outcome, setOutcome] = useState<_Outcome>(pending);
  const [loading, setLoading] = useState(false);
  const [state] = useState(
    () =>
      new _HomeWebViewWidgetState(
        props.createUserStatsService ?? (() => new UserStatsService()),
        setOutcome,
        setLoading,
      ),
  );

  // A screen that goes away before its first page still leaves its launch counted.
  useEffect(() => {
    state.statistics.startFirstLaunchByDeadline();
    return () => {
      state.statistics.startFirstLaunchNow();
      state.stopPushedPages();
    };
  }, [state]);

  // A failure text is as far as this launch's page gets.
  const failureShown = outcome.kind === 'failed' || outcome.kind === 'noAddress';
  useEffect(() => {
    if (failureShown) state.statistics.startFirstLaunchNow();
  }, [state, failureShown]);

  // Once per mount: a re-render (a rotation, a new size, a theme) keeps the page the user reached,
  // its history, and sends nothing. The first mount takes the lookup start-up began; a later one
  // starts its own.
  useLayoutEffect(() => {
    let current = true;
    state.failover.lookUp().then(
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
  const onRetry = useCallback(() => state.retry(), [state]);

  switch (outcome.kind) {
    case 'pending':
      return <SpinnerWidget />;
    case 'failed':
      return <CentredText text={ERROR_LOADING_PAGE_URL} />;
    case 'noAddress':
      return <CentredText text={NO_URL_FOUND} />;
    case 'unreachable':
      return (
        <BackGuard onBack={onBack}>
          <PageUnreachableWidget onRetry={onRetry} />
        </BackGuard>
      );
    case 'page':
      return (
        <BackGuard onBack={onBack}>
          <View style={styles.page}>
            <WebViewView key={outcome.attempt} controller={outcome.controller} />
            {loading && BuildSettings.loadingBar ? <LoadingBarWidget /> : null}
          </View>
        </BackGuard>
      );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  text: { textAlign: 'left' },
});
