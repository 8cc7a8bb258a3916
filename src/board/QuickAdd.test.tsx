/*
 * Checks when the quick-add placeholder takes two lines, and that the two-line input still holds
 * and submits a one-line title. The table sets the window before rendering because the font scale
 * is read from it, while the width is passed as a prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { restoreWindow, setWindow } from '../testing/window';
import { QuickAdd } from './QuickAdd';

const input = () => screen.getByPlaceholderText(/^Adicionar tarefa/);

describe('QuickAdd', () => {
  afterEach(() => restoreWindow());

  // The need is letters × 0.5 × font size × scale. The calendar's 33 letters take 16.5 font sizes
  // at scale 1, fitting 412 but not 320; the list's 16 letters at scale 2 take 16, which still
  // fits 412.
  it.each([
    ['a phone, the list', false, 412, 1, false],
    ['a phone, the calendar', true, 412, 1, false],
    ['a phone at font scale 2, the list', false, 412, 2, false],
    ['a phone at font scale 2, the calendar', true, 412, 2, true],
    ['a small phone, the list', false, 320, 1, false],
    ['a small phone, the calendar', true, 320, 1, true],
    ['a phone at 200 % zoom, the list', false, 206, 1, true],
    ['a tablet, the calendar', true, 720, 1, false],
  ])('on %s gives the placeholder the lines it needs', async (_case, onDay, width, fontScale, twoLines) => {
    await setWindow(width, 900, fontScale);
    await render(<QuickAdd onDay={onDay} onAdd={jest.fn()} width={width} />);
    expect(input().props.multiline).toBe(twoLines);
    expect(input().props.numberOfLines).toBe(twoLines ? 2 : undefined);
  });

  it('in two lines still adds on the return key, keeping a pasted title on one line', async () => {
    const onAdd = jest.fn().mockResolvedValue(undefined);
    await render(<QuickAdd onDay onAdd={onAdd} width={320} />);
    await fireEvent.changeText(input(), 'Comprar\npão');
    expect(input().props.value).toBe('Comprar pão');
    await fireEvent(input(), 'submitEditing');
    expect(onAdd).toHaveBeenCalledWith('Comprar pão');
    expect(input().props.submitBehavior).toBe('submit');
  });
});
