// The cloud models that the stand-in offers every account: ids are "{provider}/{model name}".

export type CloudModel = { id: string; name: string };

export const CLOUD_MODELS: readonly CloudModel[] = [
  { id: 'openrouter/anthropic/claude-sonnet-4.5', name: 'Claude Sonnet 4.5 (OpenRouter)' },
  { id: 'openrouter/openai/gpt-5-mini', name: 'GPT-5 mini (OpenRouter)' },
  { id: 'openrouter/google/gemini-2.5-flash', name: 'Gemini 2.5 Flash (OpenRouter)' },
  { id: 'anthropic/claude-opus-4.1', name: 'Claude Opus 4.1' },
  { id: 'anthropic/claude-haiku-4.5', name: 'Claude Haiku 4.5' },
  { id: 'openai/gpt-5', name: 'GPT-5' },
  { id: 'mistral/mistral-large-latest', name: '' },
];

/** The provider of a model id: the part before the first "/", or the whole id. */
export function providerOf(id: string): string {
  const slash = id.indexOf('/');
  return slash < 0 ? id : id.slice(0, slash);
}

/** The model name of an id: the part after the first "/" (empty when there is none). */
export function modelNameOf(id: string): string {
  const slash = id.indexOf('/');
  return slash < 0 ? '' : id.slice(slash + 1);
}

export function knownModel(id: string): boolean {
  return CLOUD_MODELS.some((model) => model.id === id);
}
