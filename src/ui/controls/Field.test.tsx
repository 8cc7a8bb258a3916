/*
 * Checks how Field ties a caption, an input, a hint and a show-or-hide switch together. Inputs are
 * looked up by their caption, so nearly every test also proves that the caption names the input.
 * The second group covers hidden entry, where the switch changes both the input and its own name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Field } from './Field';

describe('Field', () => {
  it('captions the input and names it by the caption', async () => {
    const onChangeText = jest.fn();
    await render(<Field label="E-mail" value="" onChangeText={onChangeText} keyboardType="email-address" />);
    expect(screen.getByText('E-mail')).toBeTruthy();
    const input = screen.getByLabelText('E-mail');
    // Input props that the caller passes, such as the keyboard type, must reach the native input.
    expect(input.props.keyboardType).toBe('email-address');
    // The test sets neither this colour nor the height below, so both are Field's own defaults.
    expect(input.props.placeholderTextColor).toBe('#7c7773');
    expect(StyleSheet.flatten(input.props.style).minHeight).toBe(48);
    await fireEvent.changeText(input, 'ana@exemplo.com');
    expect(onChangeText).toHaveBeenCalledWith('ana@exemplo.com');
  });

  it('gives a multi-line input room and starts its text at the top', async () => {
    await render(<Field label="Notas" multiline />);
    const input = screen.getByLabelText('Notas');
    // Twice the 48 of a single-line input.
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({ minHeight: 96, textAlignVertical: 'top' });
  });
});

describe('Field with hidden entry', () => {
  it('hides the text until “Mostrar senha”, and hides it again with “Ocultar senha”', async () => {
    await render(<Field label="Senha" secureTextEntry value="segredo" />);
    // A string matches the whole label, so "Senha" finds the input and not the "Mostrar senha"
    // switch.
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    // The input is looked up again after each press, so the props read are those of the latest
    // render.
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    // The switch is named after what the next press does, so its name changes with the state.
    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    // The switch takes a full touch area by its own size.
    const toggle = screen.getByRole('button', { name: 'Mostrar senha' });
    expect(toggle.props.hitSlop).toBeUndefined();
    expect(StyleSheet.flatten(toggle.props.style)).toMatchObject({ minWidth: 44, minHeight: 44 });
  });

  it('offers no switch for plain text, and shows a hint under the input', async () => {
    await render(<Field label="Nova senha" hint="Use pelo menos 8 caracteres." />);
    // Without secureTextEntry there is nothing to reveal, even though the caption speaks of a
    // password.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Use pelo menos 8 caracteres.')).toBeTruthy();
    // The hint is also set on the input itself, so a screen reader can give it with the input and
    // not only as separate text.
    expect(screen.getByLabelText('Nova senha').props.accessibilityHint).toBe('Use pelo menos 8 caracteres.');
  });
});
