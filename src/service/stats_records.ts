import type { DeviceInfo } from '../platform/device';

/** 1 only on the session report of the launch that wrote the user record. */
export type FirstSessionFlag = 0 | 1;

/** What both report kinds carry besides their metric, flag and page address. */
export type ReportFacts = {
  readonly userId: string;
  readonly device: DeviceInfo;
  readonly brand: string;
  readonly geo: string;
  readonly ip: string;
  readonly lang: string;
  readonly timezone: string;
};

export type SessionReport = {
  metric: 'app_stat_sessions' | 'app_stat_urls_view';
  os_type: 'Android';
  uniq_user_id: string;
  os_version: string;
  device_model: string;
  brand: string;
  geo: string;
  ip: string;
  is_first_session: FirstSessionFlag;
  lang: string;
  timezone: string;
};

export type PageViewReport = SessionReport & { metric: 'app_stat_urls_view'; url: string };

export type UserRecord = {
  brand: string;
  geo: string;
  ip: string;
  installed_at: string;
  device_model: string;
  android_version: string;
};

// Key order is the wire order: JSON.stringify keeps insertion order.
function report(
  metric: SessionReport['metric'],
  facts: ReportFacts,
  flag: FirstSessionFlag,
): SessionReport {
  return {
    metric,
    os_type: 'Android',
    uniq_user_id: facts.userId,
    os_version: facts.device.androidVersion,
    device_model: facts.device.model,
    brand: facts.brand,
    geo: facts.geo,
    ip: facts.ip,
    is_first_session: flag,
    lang: facts.lang,
    timezone: facts.timezone,
  };
}

export function sessionReport(facts: ReportFacts, flag: FirstSessionFlag): SessionReport {
  return report('app_stat_sessions', facts, flag);
}

export function pageViewReport(facts: ReportFacts, url: string): PageViewReport {
  return { ...report('app_stat_urls_view', facts, 0), metric: 'app_stat_urls_view', url };
}

/** Compact JSON, keys in the order above. */
export function encodeReport(value: SessionReport | PageViewReport): string {
  return JSON.stringify(value);
}

export function userRecord(
  brand: string,
  geo: string,
  ip: string,
  installedAt: string,
  device: DeviceInfo,
): UserRecord {
  return {
    brand,
    geo,
    ip,
    installed_at: installedAt,
    device_model: device.model,
    android_version: device.androidVersion,
  };
}

/** users / geo / apps / brand / identifier, each one key. */
export function userRecordPath(geo: string, brand: string, userId: string): string[] {
  return ['users', geo, 'apps', brand, userId];
}
