import { _PluginRegistrant, main } from './src/main_velkora';

_PluginRegistrant.register();
void main();
