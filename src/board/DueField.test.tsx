/*
 * Runs the phone's due field against a mocked date picker, so a test decides the answer: a date,
 * null or a rejection. The clock is pinned before rendering because a field without a value opens
 * on today. Presses are awaited before the callback is read, since the answer comes through a
 * promise.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { pickDay } from '../platform/datePicker';
import { c } from '../ui/theme';
import { DueField } from './DueField';

jest.mock('../platform/datePicker', () => ({ pickDay: jest.fn() }));

const pickDayMock = pickDay as jest.MockedFunction<typeof pickDay>;

beforeEach(() => {
  // At 22:45 the expected start is still 13 May 00:00, so handing the picker the current moment
  // would fail.
  jest.useFakeTimers({ now: new Date(2026, 4, 13, 22, 45) });
  // A reset drops the configured answer as well as the calls, so one case's rejection cannot reach
  // the next.
  pickDayMock.mockReset();
});

afterEach(() => jest.useRealTimers());

describe('on the phone', () => {
  it.each<[string, string, string, string, string, Date]>([
    ['without a day, opens on today', '', 'Definir prazo', 'Sem prazo', c.muted, new Date(2026, 4, 13)],
    [
      'with a day, opens on it',
      '2026-12-03',
      'Prazo qui., 3 de dezembro de 2026. Alterar',
      'qui., 3 de dezembro de 2026',
      c.text,
      new Date(2026, 11, 3),
    ],
  ])('%s', async (_name, value, label, text, colour, start) => {
    // This day differs from today and from the value in the table, so '2027-01-09' can only come
    // from the picker.
    pickDayMock.mockResolvedValue(new Date(2027, 0, 9, 0, 0));
    const onChange = jest.fn();
    await render(<DueField value={value} onChange={onChange} />);
    expect(screen.getByText(text)).toHaveStyle({ color: colour });
    expect(screen.getByRole('button', { name: label })).toHaveStyle({ minHeight: 48, flex: 1 });
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(pickDayMock).toHaveBeenCalledWith(start);
    expect(onChange).toHaveBeenCalledWith('2027-01-09');
  });

  it.each([
    ['cancelled', () => pickDayMock.mockResolvedValue(null)],
    ['failing', () => pickDayMock.mockRejectedValue(new Error('no picker'))],
  ])('changes nothing when the picker is %s', async (_name, answer) => {
    answer();
    const onChange = jest.fn();
    await render(<DueField value="2026-05-01" onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onChange).not.toHaveBeenCalled();
  });
});
