// Imported first by the entry: in the browser the stored session is read at once, and with one the
// shell's code and the first screen's data requested, before the rest of the app's code (React,
// react-native-web) runs. Expo's browser runtime has nothing the modules below need as they load.
import { startRestoring } from './startUp';

// Expo installs the loader of split-off code as the `expo` package starts, which is later than
// this: its module is run here first (a module runs only once). Required rather than imported so
// that the compiler does not type-check Expo's own source.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

startRestoring();
