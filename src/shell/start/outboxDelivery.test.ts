/*
 * Checks that deliverOutbox passes the chat session's send itself to deliverWaiting and gives back
 * the very stop it gets; both are mocks.
 */
import { sendWaitingEntry } from '../../conversation/chatSession';
import { deliverWaiting } from '../../offline/delivery';
import { deliverOutbox } from './outboxDelivery';

jest.mock('../../conversation/chatSession', () => ({ sendWaitingEntry: jest.fn() }));
jest.mock('../../offline/delivery', () => ({ deliverWaiting: jest.fn() }));

it('sends the waiting messages as their chat sends them, and answers the stop', () => {
  const stop = jest.fn();
  jest.mocked(deliverWaiting).mockReturnValue(stop);
  // toBe compares identity, so a stop wrapped in another function would fail.
  expect(deliverOutbox()).toBe(stop);
  // After the chat's kept turns, under each message's first key.
  expect(deliverWaiting).toHaveBeenCalledWith(sendWaitingEntry);
});
