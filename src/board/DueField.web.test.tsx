import { fireEvent, render, screen } from '@testing-library/react-native';

import { DueField } from './DueField.web';

it('is a date input under the same label that reports whole days only', async () => {
  const onChange = jest.fn();
  await render(<DueField value="2026-05-20" onChange={onChange} />);
  const input = screen.getByLabelText('Prazo qua., 20 de maio de 2026. Alterar');
  expect(input).toHaveProp('type', 'date');
  expect(input).toHaveProp('value', '2026-05-20');

  await fireEvent(input, 'change', { target: { value: '2026-06-01' } });
  await fireEvent(input, 'change', { target: { value: '' } });
  expect(onChange.mock.calls).toEqual([['2026-06-01']]);
});
