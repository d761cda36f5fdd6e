/*
 * Closes the app by handing straight over to React Native's BackHandler.
 */
import { BackHandler } from 'react-native';

import type { AppExitPlatform } from './app_exit_contract';

export function exitApp(): void {
  BackHandler.exitApp();
}

export const appExitPlatform: AppExitPlatform = { exitApp };
