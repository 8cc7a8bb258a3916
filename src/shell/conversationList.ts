import { loadAgents, loadChats, type Agent, type Chat } from '../conversation/agents';
import { onSessionEnd } from '../service/session';

/** An agent of the conversations list with its other chats. */
export type Entry = { agent: Agent; chats: Chat[] };

/** Every agent with its chats; an agent whose chats cannot be loaded shows none. */
export async function loadEntries(): Promise<Entry[]> {
  const agents = await loadAgents();
  const chats = await Promise.all(agents.map((agent) => loadChats(agent).catch((): Chat[] => [])));
  return agents.map((agent, index) => ({ agent, chats: chats[index] ?? [] }));
}

let primed: Promise<Entry[]> | null = null;

/**
 * Starts loading the list before its screen's code is there: with a stored session, the list is
 * the first screen, and its two service calls need not wait for that code.
 */
export function primeEntries(): void {
  primed = loadEntries();
  // Whoever takes it handles a failure; until then it must not count as unhandled.
  primed.catch(() => {});
}

/** Forgets a primed load (after signing out, it belongs to the old session). */
export function dropPrimedEntries(): void {
  primed = null;
}

// A primed load belongs to the session that started it.
onSessionEnd(dropPrimedEntries);

/** The primed load if there is one, taken once; otherwise a new load. */
export function takeEntries(): Promise<Entry[]> {
  const taken = primed;
  primed = null;
  return taken ?? loadEntries();
}
