import { logUnhandledRejections } from './src/platform/unhandled_rejections';
import { _PluginRegistrant } from './src/plugin_registrant';

// Nothing in the app catches a failed first-launch run; the device log still gets a line.
logUnhandledRejections();

// The bindings are checked before the app's modules load (and with them the native libraries).
_PluginRegistrant.register();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the check
const { main } = require('./src/main_velkora') as typeof import('./src/main_velkora');
void main();
