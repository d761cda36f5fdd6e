import { registerRootComponent } from 'expo';

import App from '../blank_app/app';

// The one request an app that shows a remotely configured page cannot start without: a GET,
// sent as the bundle starts, with the platform's own fetch. Nothing waits for its answer.
void fetch('https://example.com/config.json').catch(() => {});

registerRootComponent(App);
