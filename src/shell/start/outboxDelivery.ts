// Sending the messages that wait in the outbox, now and whenever the connection returns, each as
// its chat would send it. It carries the outbox and the chat session's send, which the first
// screen does not need: it comes with the other screens' code (laterScreens), loaded once the
// first screen has shown. Sending needs the network anyway, and without it that code is tried
// again until it loads.
import { sendWaitingEntry } from '../../conversation/chatSession';
import { deliverWaiting } from '../../offline/delivery';

/** Starts the delivery of the signed-in account's outbox; returns the stop. */
export function deliverOutbox(): () => void {
  return deliverWaiting(sendWaitingEntry);
}
