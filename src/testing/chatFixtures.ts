// The agent and chat the tests of a conversation talk in, and what follows a send.
import { act } from '@testing-library/react-native';

import type { Agent, Chat } from '../conversation/agents';

/** The notice of a send that cannot reach the service. */
export const NO_CONNECTION = 'Sem conexão com a Vesk. Confira a internet e tente de novo.';

/** A cloud agent without a PC, whose main chat is `CHAT`. */
export const AGENT: Agent = {
  id: 'a1',
  name: 'Ana',
  mainChat: 'c1',
  desktopLinked: false,
  pcOnline: false,
  cloudModel: 'openrouter/gpt',
};

export const CHAT: Chat = { id: 'c1', name: 'Geral', owner: 'a1' };

/** Lets the work set off by the last step finish: ten turns of the microtask queue, inside act. */
export const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** An agent linked to a desktop app, with its PC off. */
export const DESKTOP_AGENT: Agent = {
  id: 'a1',
  name: 'Ana',
  mainChat: 'c1',
  desktopLinked: true,
  pcOnline: false,
  cloudModel: 'openrouter/claude',
};
