/*
 * Renders the icon button alone and checks its size, its announced name and state, its presses and
 * its colours. The button is found by role and label, and the glyph by its text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { c, glyphScale } from '../theme';
import { IconButton } from './IconButton';

describe('IconButton', () => {
  it('is a 44 × 44 button announced by its label, its glyph following the text size only so far', async () => {
    const onPress = jest.fn();
    await render(<IconButton glyph="↻" accessibilityLabel="Atualizar tarefas" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Atualizar tarefas', disabled: false });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 44, height: 44 });
    // The glyph is hidden from assistive technology, so the query finds it only with
    // includeHiddenElements.
    const glyph = screen.getByText('↻', { includeHiddenElements: true });
    expect(glyph.props.maxFontSizeMultiplier).toBe(glyphScale);
    // With font scaling off, the multiplier cap checked above would have no effect.
    expect(glyph.props.allowFontScaling).not.toBe(false);
    // The glyph at its largest still fits the target.
    const { fontSize, lineHeight } = StyleSheet.flatten(glyph.props.style);
    // The line height is the larger of the two: 26 × 1.4 = 36.4, under 44.
    expect(Math.max(fontSize, lineHeight) * glyphScale).toBeLessThanOrEqual(44);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A busy button must report disabled as well, because the component folds both flags into one
  // inactive state; a disabled one must not report busy.
  it.each([
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
    ['busy', { busy: true }, { disabled: true, busy: true }],
  ])('when %s ignores presses and says so', async (_case, flags, state) => {
    const onPress = jest.fn();
    await render(<IconButton glyph="+" accessibilityLabel="Adicionar tarefa" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Adicionar tarefa', ...state });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.5);
  });

  it('draws the primary kind on the accent, its glyph in the colour made for it', async () => {
    await render(<IconButton kind="primary" glyph="+" accessibilityLabel="Adicionar tarefa" />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor).toBe(c.accent);
    expect(screen.getByText('+', { includeHiddenElements: true })).toHaveStyle({ color: c.onAccent });
  });
});
