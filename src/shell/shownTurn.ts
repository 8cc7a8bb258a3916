// A turn as its chat shows it, for the search to cover: the prompt without the board context, the
// reply without its task-ops block and without the marks that only shape its Markdown. Pure.
import type { Turn } from '../conversation/feed';
import type { ShownTurn } from '../search/index';
import { plainMarkdown } from '../search/plain';
import { taskChanges, visiblePrompt } from '../taskops/exchange';

export function showTurn(turn: Turn): ShownTurn {
  return {
    delivery: turn.delivery,
    prompt: visiblePrompt(turn.prompt),
    reply: plainMarkdown(taskChanges(turn.text).text),
  };
}
