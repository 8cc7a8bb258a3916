import type { Agent, Chat, CloudModel, RunTarget } from '../conversation/agents';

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
  return target === 'pc' && canBuild === true;
}
