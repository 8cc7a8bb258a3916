/*
 * Finds Button by role and name, as a screen reader would, and checks its presses, its reported
 * state and its flattened style. The colours and sizes are written out as literals, so a change to
 * the theme's values shows up here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './Button';

/**
 * Pressable's style is a function of the pressed state; the rendered element holds its result,
 * which is flattened here into one object.
 */
function rootStyle(name: string) {
  return StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
}

describe('Button', () => {
  it('runs the press action and reports an enabled state', async () => {
    const onPress = jest.fn();
    await render(<Button label="Entrar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Entrar', disabled: false, busy: false });
    expect(screen.getByText('Entrar')).toBeTruthy();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // A short label still gets the full touch area of 44 by 44.
    expect(rootStyle('Entrar')).toMatchObject({ minWidth: 44, minHeight: 44, borderRadius: 14 });
  });

  // Each row gives the flags passed in and the state expected. Busy alone must also report
  // disabled, while disabled alone must not report busy.
  it.each([
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
    ['busy', { busy: true }, { disabled: true, busy: true }],
    ['busy and disabled', { busy: true, disabled: true }, { disabled: true, busy: true }],
  ])('when %s ignores presses, fades and reports it', async (_case, flags, state) => {
    const onPress = jest.fn();
    await render(<Button label="Salvar" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Salvar' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Querying by state must find the very same element, so the state is visible to accessibility
    // queries and not only present in the props.
    expect(screen.getByRole('button', { name: 'Salvar', ...state })).toBe(button);
    expect(button.props.accessibilityState).toMatchObject(state);
    // Fades once to 0.5, even when busy and disabled are both set.
    expect(rootStyle('Salvar').opacity).toBe(0.5);
    // A busy button shows its spinner in place of the label, disabled or not.
    expect(button.queryAll((node) => node.type === 'ActivityIndicator')).toHaveLength(state.busy ? 1 : 0);
    // When the label is expected, getByText throws if it is missing, so this can't pass by
    // comparing null with null.
    expect(screen.queryByText('Salvar')).toBe(state.busy ? null : screen.getByText('Salvar'));
  });

  it('shows a spinner in place of the label while busy', async () => {
    await render(<Button label="Salvar" busy />);
    expect(screen.queryByText('Salvar')).toBeNull();
    // The name still finds the button although its text is gone, because the label is also set as
    // the accessibility label.
    const button = screen.getByRole('button', { name: 'Salvar' });
    expect(button.queryAll((node) => node.type === 'ActivityIndicator')).toHaveLength(1);
  });

  it('is announced by the caller’s own label while showing its label', async () => {
    const onPress = jest.fn();
    await render(<Button label="‹" accessibilityLabel="Voltar às conversas" onPress={onPress} />);
    // The caller's name replaces the drawn label as the accessible name, so "‹" finds no button.
    expect(screen.queryByRole('button', { name: '‹' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar às conversas' }));
    expect(screen.getByText('‹')).toBeTruthy();
    expect(onPress).toHaveBeenCalled();
  });

  it('lets pass-through options win and applies the caller’s style last', async () => {
    await render(
      <Button
        label="Novo"
        kind="primary"
        hitSlop={8}
        style={{ alignSelf: 'flex-start', backgroundColor: '#000000' }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Novo' });
    expect(button.props.hitSlop).toBe(8);
    // The primary kind has a background of its own, so black here shows that the caller's style
    // comes after it.
    expect(rootStyle('Novo')).toMatchObject({ alignSelf: 'flex-start', backgroundColor: '#000000' });
  });

  // Each row gives the kind, its background and its label colour. "unknown" is not a kind and must
  // look like "plain".
  it.each([
    ['primary', '#ed7668', '#1b1a19'],
    ['plain', '#262423', '#f6f3ef'],
    ['danger', '#3a2220', '#f0877a'],
    ['quiet', 'transparent', '#aaa6a3'],
    ['unknown', '#262423', '#f6f3ef'],
  ])('draws the %s kind', async (kind, background, label) => {
    // The cast lets the unknown kind past the type checker.
    await render(<Button label="Ok" kind={kind as 'plain'} />);
    expect(rootStyle('Ok').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Ok').props.style).color).toBe(label);
  });
});
