import { AppConfig } from '../app_config';
import type { PageConfig } from '../model/page_config';
import { PageConfigService } from './page_config_service';

let started: Promise<PageConfig> | undefined;

/**
 * Starts the launch's page lookup as soon as the build's geo and brand are read, so that the
 * database's round trip overlaps the rest of start-up and the first render.
 */
export function startPageLookup(): void {
  started = new PageConfigService().getWebPageConfig(AppConfig.geo, AppConfig.brand);
}

/** The lookup start-up began, once; every later call (a new home screen) starts a new one. */
export function takePageLookup(): Promise<PageConfig> {
  const lookup = started;
  started = undefined;
  return lookup ?? new PageConfigService().getWebPageConfig(AppConfig.geo, AppConfig.brand);
}
