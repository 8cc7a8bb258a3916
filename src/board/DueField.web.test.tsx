import { fireEvent, render, screen } from '@testing-library/react-native';

import { c } from '../ui/theme';
import { DueField } from './DueField.web';

// The browser's own date input, which only its picker shows: out of the reading order, so found
// by its kind.
const dateInput = () => screen.container.queryAll((node) => node.type === 'input')[0];

it.each<[string, string, string, string, string]>([
  ['a day', '2026-05-20', 'Prazo qua., 20 de maio de 2026. Alterar', 'qua., 20 de maio de 2026', c.text],
  ['no day', '', 'Definir prazo', 'Sem prazo', c.muted],
])('shows %s as on the phone, in pt-BR', async (_name, value, label, text, colour) => {
  await render(<DueField value={value} onChange={jest.fn()} />);
  expect(screen.getByRole('button', { name: label })).toHaveStyle({ minHeight: 48 });
  expect(screen.getByText(text)).toHaveStyle({ color: colour });
  // The browser's own input holds the day for its picker, out of the reading order.
  const input = dateInput();
  expect(input).toHaveProp('type', 'date');
  expect(input).toHaveProp('value', value);
  expect(input).toHaveProp('aria-hidden', true);
  expect(input).toHaveProp('tabIndex', -1);
});

it('reports whole days picked in the browser’s picker only', async () => {
  const onChange = jest.fn();
  await render(<DueField value="2026-05-20" onChange={onChange} />);
  const input = dateInput();
  await fireEvent(input, 'change', { target: { value: '2026-06-01' } });
  await fireEvent(input, 'change', { target: { value: '' } });
  expect(onChange.mock.calls).toEqual([['2026-06-01']]);
});
