import type { Turn } from '../conversation/feed';
import { isBusy, modelLabel, withBoardContext } from './chatRules';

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

describe('withBoardContext', () => {
  const context = 'c'.repeat(1000);
  it.each([
    ['appends a context that fits exactly', 'm'.repeat(15000), context, 'm'.repeat(15000) + context],
    ['leaves out a context one unit too long', 'm'.repeat(15001), context, 'm'.repeat(15001)],
    ['leaves out an empty context', 'Minhas tarefas?', '', 'Minhas tarefas?'],
    // Lengths count UTF-16 code units: each emoji takes two.
    ['counts code units, not characters', '😀'.repeat(7501), context, '😀'.repeat(7501)],
  ])('%s', (_case, message, given, expected) => {
    expect(withBoardContext(message, given)).toBe(expected);
  });
});

describe('isBusy', () => {
  const turn = (state: Turn['state']): Turn => ({ delivery: 1, prompt: 'Oi', text: '', state });
  it.each([
    ['not loaded yet', undefined, false],
    ['empty', [], false],
    ['all ended', [turn('done'), turn('cancelled'), turn('error')], false],
    ['with a queued turn', [turn('done'), turn('queued')], true],
    ['with a working turn', [turn('working')], true],
  ])('with the turns %s', (_case, turns, busy) => {
    expect(isBusy(turns)).toBe(busy);
  });
});
