import type { Agent, Chat, CloudModel, RunTarget } from '../conversation/agents';
import type { Turn } from '../conversation/feed';

/** The longest prompt that still takes the board context, in UTF-16 code units. */
export const PROMPT_LIMIT = 16000;

const BUSY_PERIOD_MS = 1500;
const IDLE_PERIOD_MS = 6000;

/** Some turn of the chat is still waiting or running. */
export function isBusy(turns: readonly Turn[] | undefined): boolean {
  return !!turns && turns.some((turn) => turn.state === 'queued' || turn.state === 'working');
}

/** How often the chat refreshes: often while a turn runs, rarely otherwise. */
export function pollPeriod(busy: boolean): number {
  return busy ? BUSY_PERIOD_MS : IDLE_PERIOD_MS;
}

/** What the model chip shows: the model's name, else its id, else an invitation to choose. */
export function modelLabel(cloudModel: string | undefined, models: readonly CloudModel[]): string {
  const named = models.find((model) => model.id === cloudModel)?.name;
  if (named) return named;
  return cloudModel ? cloudModel : 'Escolher modelo';
}

/** The line under the agent's name. */
export function chatSubtitle(agent: Agent, chat: Chat): string {
  return chat.id === agent.mainChat ? 'Chat principal' : chat.name;
}

/** The PC runs with tools only when the switch is offered, that is for a PC that can build. */
export function offersBuild(target: RunTarget, canBuild: boolean): boolean {
  return target === 'pc' && canBuild;
}

/** The message with the board context appended, unless there is none or the whole would be too long. */
export function withBoardContext(message: string, context: string): string {
  if (context !== '' && message.length + context.length <= PROMPT_LIMIT) return message + context;
  return message;
}
