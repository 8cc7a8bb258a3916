// The signed-in shell's code. The shell's offline work (the outbox, its delivery and the wipe of an
// ended session's store) comes later, with the other screens (laterScreens), so that the first
// screen does not carry it.
export { Main } from '../Main';
