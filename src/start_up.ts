import { createElement } from 'react';

import { App } from './app/app';
import { AppConfig, BuildSettings, buildFlavor } from './app_config';
import { AppRouter } from './core/navigator/app_route';
import { F } from './flavors';
import { init, sl } from './injection_container';
import { enableDatabaseLogging, initializeDefaultApp } from './platform/firebase';
import { push } from './platform/push';
import { startPageLookup } from './service/page_lookup';
import { routePushedPages } from './service/pushed_pages';
import { setLightStatusBarIcons, UiBinding } from './platform/ui_binding';

// Every flavor starts the same way; which one this is comes from the build, never from here.
export async function main(): Promise<void> {
  const binding = UiBinding.ensureInitialized();
  await initializeDefaultApp(BuildSettings.firebaseOptions, BuildSettings.appCheck);
  F.appFlavor = buildFlavor();
  enableDatabaseLogging();
  await AppConfig.instance.init();
  // The page's address is asked for now: its round trip overlaps the rest of start-up and the
  // first render, and the home screen takes the answer.
  startPageLookup();

  // 6 is the push SDK's most verbose level (its LogLevel.Verbose): its own lines in the device
  // log. A plain number, so start-up names no type of the SDK.
  push.setLogLevel(6);
  push.initialize(BuildSettings.pushAppId);
  push.requestPermission(true);
  push.addTag('geo', AppConfig.geo);
  push.addTag('app', F.title);
  push.addTag('brand', AppConfig.brand);
  routePushedPages();

  init();
  _settingNativeSplash(binding);
  _settingsUI();
  const appRouter = sl.get(AppRouter);
  binding.runApp(createElement(App, { appRouter }));
}

export function _settingNativeSplash(binding: UiBinding): void {
  binding.deferFirstFrame();
}

export function _settingsUI(): void {
  setLightStatusBarIcons();
}
