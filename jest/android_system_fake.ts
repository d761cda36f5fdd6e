// Android's side of Linking and AppState, as React Native's own modules answer (IntentModule,
// AppStateModule): openURL starts a VIEW intent and rejects when no installed app takes its
// scheme; canOpenURL sees only apps the manifest lists under <queries>, which is none; the app
// state changes when the activity pauses or resumes.

/** Schemes an installed app takes; a browser takes http(s). */
const installed = new Set<string>(['http', 'https']);
/** Every address an app was started for. */
export const started: string[] = [];

export function resetAndroidSystem(): void {
  installed.clear();
  installed.add('http').add('https');
  started.length = 0;
  appState.default.currentState = 'active';
}

export function installAppFor(...schemes: string[]): void {
  for (const scheme of schemes) installed.add(scheme);
}

function schemeOf(url: string): string {
  return (/^([^:/?#]+):/.exec(url)?.[1] ?? '').toLowerCase();
}

function validate(url: unknown): asserts url is string {
  // Linking's own checks, before the native module is asked.
  if (typeof url !== 'string') throw new Error('Invalid URL: should be a string. Was: ' + url);
  if (!url) throw new Error('Invalid URL: cannot be empty');
}

export const linking = {
  __esModule: true,
  default: {
    openURL: (url: string): Promise<true> => {
      validate(url);
      if (!installed.has(schemeOf(url))) {
        return Promise.reject(
          new Error(
            `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`,
          ),
        );
      }
      started.push(url);
      return Promise.resolve(true);
    },
    canOpenURL: (url: string): Promise<boolean> => {
      validate(url);
      return Promise.resolve(false);
    },
    openSettings: () => Promise.resolve(),
    sendIntent: () => Promise.resolve(),
    getInitialURL: () => Promise.resolve(null),
    addEventListener: () => ({ remove() {} }),
  },
};

type AppStateName = 'active' | 'background';
const appStateListeners = new Set<(state: AppStateName) => void>();

export const appState = {
  __esModule: true,
  default: {
    currentState: 'active' as AppStateName,
    isAvailable: true,
    addEventListener(type: string, listener: (state: AppStateName) => void) {
      if (type === 'change') appStateListeners.add(listener);
      return { remove: () => appStateListeners.delete(listener) };
    },
  },
};

/** The activity pauses ("background") or resumes ("active"). */
export function moveAppTo(state: AppStateName): void {
  appState.default.currentState = state;
  for (const listener of [...appStateListeners]) listener(state);
}
