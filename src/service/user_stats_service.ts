import { AppConfig, BuildSettings } from '../app_config';
import {
  deviceLanguage,
  getDeviceInfo,
  newUuidV4,
  nowIsoUtc,
  timeZoneName,
  type DeviceInfo,
} from '../platform/device';
import { defaultDatabase, type DatabaseClient } from '../platform/firebase';
import { http, type Http } from '../platform/http';
import { quoteAddress } from '../lib/web_address';
import { log } from '../platform/log';
import { obtainPreferences, type PreferenceStore } from '../platform/preferences';
import {
  encodeReport,
  pageViewReport,
  sessionReport,
  userRecord,
  userRecordPath,
  type FirstSessionFlag,
  type ReportFacts,
} from './stats_records';

const USER_ID_KEY = 'user_stats_user_id';
// An echo answer longer than this is no address; it also keeps the user record within the rules.
const ECHO_BODY_LIMIT = 4096;
// What a failed report's log line carries of the answer.
const LOGGED_BODY_LIMIT = 1024;
/**
 * Page-view reports under way at once (each an echo GET and a report POST); one more is dropped,
 * never queued: endpoints that do not answer would otherwise hold two sockets per page view
 * until their time limit.
 */
export const PAGE_VIEWS_IN_FLIGHT = 6;

/** What the service talks to; the app uses the platform's, tests hand in their own. */
export type UserStatsDependencies = {
  statsEndpoint: () => string;
  ipEchoEndpoint: () => string;
  http: Http;
  obtainPreferences: () => Promise<PreferenceStore>;
  deviceInfo: () => Promise<DeviceInfo>;
  database: () => DatabaseClient;
  now: () => string;
  newUserId: () => string;
  language: () => string;
  timeZone: () => string;
};

const platform: UserStatsDependencies = {
  statsEndpoint: () => BuildSettings.statsEndpoint,
  ipEchoEndpoint: () => BuildSettings.ipEchoEndpoint,
  http,
  obtainPreferences,
  deviceInfo: getDeviceInfo,
  database: defaultDatabase,
  now: nowIsoUtc,
  newUserId: newUuidV4,
  language: deviceLanguage,
  timeZone: timeZoneName,
};

/** The store, what it held, and the identifier this launch goes by. */
type _Choice = { preferences: PreferenceStore; storedId: string | null; userId: string };

/** The anonymous user identifier, the first-launch user record and the usage reports. */
export class UserStatsService {
  private readonly deps: UserStatsDependencies;
  /**
   * The identifier of the first-launch run under way, once it has chosen one: page views of that
   * launch belong to the user it records, though it is stored only at the run's end.
   */
  private runningUserId: Promise<string> | undefined;
  private pageViewsInFlight = 0;

  constructor(overrides: Partial<UserStatsDependencies> = {}) {
    this.deps = { ...platform, ...overrides };
  }

  /** Fails when the store, the device information, the record write or the storing fails. */
  async sendUserStatsIfFirstLaunch(): Promise<void> {
    const chosen = this.chooseUserId();
    const running = chosen.then(({ userId }) => userId);
    running.catch(() => {});
    this.runningUserId = running;
    try {
      await this.firstLaunch(await chosen);
    } finally {
      if (this.runningUserId === running) this.runningUserId = undefined;
    }
  }

  private async chooseUserId(): Promise<_Choice> {
    const preferences = await this.deps.obtainPreferences();
    const storedId = preferences.getString(USER_ID_KEY);
    return { preferences, storedId, userId: storedId ?? this.deps.newUserId() };
  }

  private async firstLaunch({ preferences, storedId, userId }: _Choice): Promise<void> {
    const ip = await this._getPublicIp();
    const device = await this.deps.deviceInfo();
    let flag: FirstSessionFlag = 0;
    if (storedId === null) {
      const geo = AppConfig.geo;
      const brand = AppConfig.brand;
      const record = userRecord(brand, geo, ip, this.deps.now(), device);
      // Refused by the rules when the node exists: records are written once.
      await this.deps.database().write(userRecordPath(geo, brand, userId), record);
      flag = 1;
    }
    await this._sendFirstSessionAnalytics(device, ip, flag, userId);
    // Stored only now, so a run that ended early leaves the next launch a first launch.
    await preferences.setString(USER_ID_KEY, userId);
  }

  /** Never fails: every error is logged and the report dropped, as is one past the bound. */
  async sendUrlViewAnalytics(url: string): Promise<void> {
    if (this.pageViewsInFlight >= PAGE_VIEWS_IN_FLIGHT) {
      log(
        `URL view analytics dropped: ${PAGE_VIEWS_IN_FLIGHT} reports in flight, url: ` +
          quoteAddress(url, 200),
      );
      return;
    }
    this.pageViewsInFlight += 1;
    try {
      const preferences = await this.deps.obtainPreferences();
      // Without a stored identifier: the first-launch run's, or else a one-off one, not kept.
      const userId =
        preferences.getString(USER_ID_KEY) ??
        (await this.runningUserId?.catch(() => undefined)) ??
        this.deps.newUserId();
      const ip = await this._getPublicIp();
      const device = await this.deps.deviceInfo();
      const report = pageViewReport(this.facts(userId, device, ip), url);
      await this.postReport(encodeReport(report), 'URL view analytics send failed: ');
    } catch (error) {
      log('Error sending URL view analytics: ' + String(error));
    } finally {
      this.pageViewsInFlight -= 1;
    }
  }

  async _sendFirstSessionAnalytics(
    device: DeviceInfo,
    ip: string,
    isFirstSession: FirstSessionFlag,
    userId: string,
  ): Promise<void> {
    try {
      const report = sessionReport(this.facts(userId, device, ip), isFirstSession);
      await this.postReport(encodeReport(report), 'Analytics send failed: ');
    } catch (error) {
      log('Error sending analytics: ' + String(error));
    }
  }

  /** The echo's body as it came, or "unknown"; never fails, never logs. */
  async _getPublicIp(): Promise<string> {
    try {
      const response = await this.deps.http.get(this.deps.ipEchoEndpoint(), ECHO_BODY_LIMIT);
      return response.status === 200 && response.complete ? response.text() : 'unknown';
    } catch {
      return 'unknown';
    }
  }

  private facts(userId: string, device: DeviceInfo, ip: string): ReportFacts {
    return {
      userId,
      device,
      brand: AppConfig.brand,
      geo: AppConfig.geo,
      ip,
      lang: this.deps.language(),
      timezone: this.deps.timeZone(),
    };
  }

  /** Posts a report; any status but 200 is a failed send, logged with the body as text. */
  private async postReport(body: string, failedLine: string): Promise<void> {
    const response = await this.deps.http.post(
      this.deps.statsEndpoint(),
      'application/json',
      body,
      LOGGED_BODY_LIMIT,
    );
    // A body that cannot be read throws here, so only the caller's catch-all line is written.
    if (response.status !== 200) log(failedLine + response.status + ' ' + response.text());
  }
}
