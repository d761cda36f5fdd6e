import { setStatusBarStyle } from 'expo-status-bar';

/** Light status-bar icons on the app's dark background; colours stay as the system has them. */
export function setLightStatusBarIcons(): void {
  setStatusBarStyle('light');
}
