/*
 * Checks, row by row, which label the model chip shows and when the build switch is offered.
 */
import { modelLabel, offersBuild } from './chatRules';

/**
 * The second model has an empty name, which is falsy, so its label falls through to the id.
 */
const MODELS = [
  { id: 'openrouter/gpt', name: 'GPT' },
  { id: 'openrouter/llama', name: '' },
];

describe('modelLabel', () => {
  it.each([
    ['a known model by its name', 'openrouter/gpt', 'GPT'],
    ['a model without a name by its id', 'openrouter/llama', 'openrouter/llama'],
    ['a model that is not loaded by its id', 'anthropic/claude', 'anthropic/claude'],
    ['no model as an invitation', undefined, 'Escolher modelo'],
    ['an empty model as an invitation', '', 'Escolher modelo'],
  ])('shows %s', (_case, cloudModel, label) => {
    expect(modelLabel(cloudModel, MODELS)).toBe(label);
  });
});

describe('offersBuild', () => {
  // Only a PC that says it builds, in so many words, gets the switch.
  it.each<[string, 'pc' | 'cloud', unknown, boolean]>([
    ['a PC that builds', 'pc', true, true],
    ['a PC that does not', 'pc', false, false],
    ['a PC that answers a text', 'pc', 'true', false],
    ['a PC that answers a number', 'pc', 1, false],
    ['the cloud', 'cloud', true, false],
  ])('%s', (_case, target, canBuild, offered) => {
    // The cast lets a row pass a text or a number where the signature wants a boolean; 'true' and
    // 1 are truthy, so only a strict comparison with true turns them down.
    expect(offersBuild(target, canBuild as boolean)).toBe(offered);
  });
});
