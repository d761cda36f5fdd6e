import { logUnhandledRejections } from './src/platform/unhandled_rejections';
import { _PluginRegistrant } from './src/plugin_registrant';

// Nothing in the app catches a failed first-launch run; the device log still gets a line.
logUnhandledRejections();

// The bindings are checked before the app's modules load (and with them the native libraries).
_PluginRegistrant.register();
// Every flavor shares this start-up; metro.config.js swaps in src/main_<flavor>.ts where a flavor
// has an entry of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the check
const { main } = require('./src/start_up') as typeof import('./src/start_up');
void main();
