// The process-wide record of the task operations that agents' replies asked for. Each prompt with
// its operations is applied at most once per process and account: the application is filed the
// moment it starts, so cards shown together for the same turn wait on one "agent" action; an undo
// replaces the filed outcome by its own, so the turn shows as undone from then on. The
// record is kept per account, so another account that meets the same prompt and operations has
// them applied to its own board.
import { agentList, board, type AgentLogEntry, type Board } from '../board/board';
import { sha256Hex } from '../conversation/agents';
import { currentSession } from '../service/session';
import { applicationText, turnKey, type TaskOp } from './exchange';

export { applicationText };

/** The outcome of one application: its turn key and the log entry the service filed for it, if any. */
export type Application = { key: string; entry?: AgentLogEntry };

const records = new Map<string, Map<string, Promise<Application>>>();

// The record of the signed-in account (by its e-mail).
function recordOf(email: string): Map<string, Promise<Application>> {
  let record = records.get(email);
  if (!record) {
    record = new Map();
    records.set(email, record);
  }
  return record;
}

function entryOf(answer: Board | null | undefined, key: string): AgentLogEntry | undefined {
  const log = answer?.agentLog;
  if (!log || typeof log !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(log, key) ? log[key] : undefined;
}

async function start(prompt: string, ops: readonly TaskOp[]): Promise<Application> {
  // The list agents work on is the one current when the application starts.
  const list = agentList();
  const key = await turnKey(prompt, ops as TaskOp[], sha256Hex);
  const answer = await board({ action: 'agent', key, list, ops });
  return { key, entry: entryOf(answer, key) };
}

/**
 * The application of these operations for this prompt: the one already filed, or a new one filed
 * at once. A failed application leaves the record, so the next call starts afresh (same key).
 */
export function apply(prompt: string, ops: readonly TaskOp[]): Promise<Application> {
  let text: string;
  try {
    text = applicationText(prompt, ops);
  } catch (failure) {
    return Promise.reject(failure);
  }
  const record = recordOf(currentSession()?.email ?? '');
  const filed = record.get(text);
  if (filed) return filed;
  const application = start(prompt, ops);
  record.set(text, application);
  // Settles the record even when no card is left to see the outcome.
  application.catch(() => {
    if (record.get(text) === application) record.delete(text);
  });
  return application;
}

/**
 * Reverts the application filed under the key; completes with the entry answered for it, if any.
 * Given the application's text, the record then holds that outcome in place of the application's
 * own, so a card shown again for the turn (the chat opened again) says what the board now is:
 * "Mudanças nas tarefas desfeitas", without "Desfazer". A failed undo leaves the record as it was.
 */
export async function undo(key: string, text?: string | null): Promise<AgentLogEntry | undefined> {
  const record = recordOf(currentSession()?.email ?? '');
  const answer = await board({ action: 'agent-undo', key });
  const entry = entryOf(answer, key);
  // Only an application that is still filed takes the outcome: one that failed since is gone, and
  // the next card applies afresh. The record's values keep their shape (a key and an entry).
  if (text != null && record.has(text)) record.set(text, Promise.resolve({ key, entry }));
  return entry;
}
