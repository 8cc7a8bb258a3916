// First of all: the stored session is read and, with one, the shell's code and the first screen's
// data requested, while the rest of the app's code runs.
import './src/shell/start/earlyStart';

import { registerRootComponent } from 'expo';

import { mountRoot } from './src/platform/mountRoot';
import App from './src/shell/App';
import { firstScreenReady } from './src/shell/start/startUp';

mountRoot(() => registerRootComponent(App), firstScreenReady());
