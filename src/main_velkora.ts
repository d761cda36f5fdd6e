// The velkora build's entry: the start-up every flavor shares, with the flavor from its build.
export { _settingNativeSplash, _settingsUI, main } from './start_up';
