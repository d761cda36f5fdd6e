import { TurboModuleRegistry } from 'react-native';

/**
 * The native-backed libraries the app uses. Autolinking builds them into the app; a library's JS
 * side throws when it loads without its native module, so registering a binding checks that the
 * module is in place, without evaluating the library (its JS loads where the app first uses it).
 */
export type PluginBinding = { readonly plugin: string; register(): void };

/** A binding whose library needs the native module `name`. */
function nativeModuleBinding(plugin: string, name: string): PluginBinding {
  return {
    plugin,
    register: () => {
      if (TurboModuleRegistry.get(name) === null) {
        throw new Error(`the native module ${name} is not in this build`);
      }
    },
  };
}

export const pluginBindings: readonly PluginBinding[] = [
  nativeModuleBinding('@react-native-async-storage/async-storage', 'RNCAsyncStorage'),
  nativeModuleBinding('react-native-webview', 'RNCWebViewModule'),
];
