// Imported first by the entry. On Android the stored session is read asynchronously, so running
// before Expo gains nothing: Expo's runtime starts first, since it puts in place globals (a full
// URL among them) that the app's modules use as they load.
import 'expo';

import { startRestoring } from './startUp';

startRestoring();
