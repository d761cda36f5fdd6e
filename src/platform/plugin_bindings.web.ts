import type { PluginBinding } from './plugin_bindings.native';

export type { PluginBinding } from './plugin_bindings.native';

/**
 * The browser's libraries with a native side. The web view is an iframe here, so the web view
 * library (whose web entry loads the whole react-native-web index) stays out of the web build.
 */
export const pluginBindings: readonly PluginBinding[] = [
  {
    plugin: '@react-native-async-storage/async-storage',
    register: () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- load inside the guard
      require('@react-native-async-storage/async-storage');
    },
  },
];
