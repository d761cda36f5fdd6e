/**
 * The native-backed libraries the app uses. Autolinking builds them into the app; loading a
 * library's JS side resolves its native module and throws when that module is missing, so
 * loading it here is the check that the binding is in place.
 */
export type PluginBinding = { readonly plugin: string; register(): void };

export const pluginBindings: readonly PluginBinding[] = [
  {
    plugin: '@react-native-async-storage/async-storage',
    register: () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- load inside the guard
      require('@react-native-async-storage/async-storage');
    },
  },
  {
    plugin: 'react-native-webview',
    register: () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- load inside the guard
      require('react-native-webview');
    },
  },
];
