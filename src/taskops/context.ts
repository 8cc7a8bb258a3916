// The board context a message carries: a snapshot of the list agents work on, appended to a
// message that talks about tasks, so the agent can answer with task operations.
import { agentList, board } from '../board/board';
import { today } from '../board/dates';
import { boardContext, mentionsTasks } from './exchange';

/** The longest prompt that still takes the board context, in UTF-16 code units. */
export const PROMPT_LIMIT = 16000;

/** The message with the board context appended, unless there is none or the whole would be too long. */
export function withBoardContext(message: string, context: string): string {
  if (context !== '' && message.length + context.length <= PROMPT_LIMIT) return message + context;
  return message;
}

/**
 * The prompt for a typed message: a message about tasks takes the context of the agents' list
 * when the board can be read; without the board, or past the limit, the message goes alone.
 * Never fails.
 */
export async function promptWithContext(message: string): Promise<string> {
  if (!mentionsTasks(message)) return message;
  let context = '';
  try {
    context = boardContext(await board({ action: 'list' }), agentList(), today());
  } catch {
    // Without the board the message goes on its own.
    context = '';
  }
  return withBoardContext(message, context);
}
