import { registerRootComponent } from 'expo';

import App, { startRestoring } from './src/shell/App';

// The stored session is read, and with it the first screen's data requested, before React draws.
startRestoring();
registerRootComponent(App);
