import { fireEvent, render, screen } from '@testing-library/react-native';

import { c } from '../ui/theme';
import { DueField } from './DueField.web';

it.each<[string, string, string, string]>([
  ['a day', '2026-05-20', 'Prazo qua., 20 de maio de 2026. Alterar', c.text],
  ['no day', '', 'Definir prazo', c.faint],
])('is a date input with %s under the same label as on the phone', async (_name, value, label, colour) => {
  await render(<DueField value={value} onChange={jest.fn()} />);
  const input = screen.getByLabelText(label);
  expect(input).toHaveProp('type', 'date');
  expect(input).toHaveProp('value', value);
  expect(input.props.style).toMatchObject({ color: colour, minHeight: 48, flex: 1 });
});

it('reports whole days only', async () => {
  const onChange = jest.fn();
  await render(<DueField value="2026-05-20" onChange={onChange} />);
  const input = screen.getByLabelText('Prazo qua., 20 de maio de 2026. Alterar');
  await fireEvent(input, 'change', { target: { value: '2026-06-01' } });
  await fireEvent(input, 'change', { target: { value: '' } });
  expect(onChange.mock.calls).toEqual([['2026-06-01']]);
});
