import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Field } from './Field';

describe('Field', () => {
  it('captions the input and names it by the caption', async () => {
    const onChangeText = jest.fn();
    await render(<Field label="E-mail" value="" onChangeText={onChangeText} keyboardType="email-address" />);
    expect(screen.getByText('E-mail')).toBeTruthy();
    const input = screen.getByLabelText('E-mail');
    expect(input.props.keyboardType).toBe('email-address');
    expect(input.props.placeholderTextColor).toBe('#7c7773');
    expect(StyleSheet.flatten(input.props.style).minHeight).toBe(48);
    await fireEvent.changeText(input, 'ana@exemplo.com');
    expect(onChangeText).toHaveBeenCalledWith('ana@exemplo.com');
  });

  it('gives a multi-line input room and starts its text at the top', async () => {
    await render(<Field label="Notas" multiline />);
    const input = screen.getByLabelText('Notas');
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({ minHeight: 96, textAlignVertical: 'top' });
  });
});
