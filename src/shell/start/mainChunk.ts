// What comes with the signed-in shell's code: the shell, and the read of the list kept on the
// device (which the start-up takes beside the shell, so that the list draws with the shell). The
// shell's offline work (the outbox, its delivery and the wipe of an ended session's store) comes
// later, with the other screens (laterScreens), so that the first screen does not carry it.
export { Main } from '../Main';
export { readKept } from './keptList';
