import { log } from './platform/log';
import { pluginBindings } from './platform/plugin_bindings';

/**
 * Checks, before any app module loads one, that each native-backed library the app uses is in
 * place. A missing one costs a log line, not the start.
 */
export class _PluginRegistrant {
  private constructor() {}

  static register(): void {
    for (const binding of pluginBindings) {
      try {
        binding.register();
      } catch (error) {
        log(
          `\`${binding.plugin}\` threw an error: ${String(error)}. The app may not function as ` +
            'expected until you remove this plugin from package.json',
        );
      }
    }
  }
}
