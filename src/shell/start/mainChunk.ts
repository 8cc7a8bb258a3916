// What comes with the signed-in shell's code: the shell, and the read of the list kept on the
// device (which the start-up takes beside the shell, so that the list draws with the shell).
import { wipeWhenSessionEnds } from './offlineShell';

export { Main } from '../Main';
export { readKept } from './keptList';

// From the moment a signed-in start has this code, an ended session wipes what is kept of it.
wipeWhenSessionEnds();
