/*
 * Checks when SearchField hands its text to `onQuery`: after a pause of QUIET_MS in typing, and at
 * once when the field is emptied. The clock is Jest's fake one, so each test moves time by hand
 * inside `act` and then reads the calls recorded by the mock that `show` returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { QUIET_MS, SearchField } from './SearchField';

async function show(initial = '') {
  const onQuery = jest.fn();
  await render(<SearchField label="Buscar tarefas" initial={initial} onQuery={onQuery} />);
  return { onQuery, field: screen.getByLabelText('Buscar tarefas') };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the search field', () => {
  it('hands over what is typed once typing pauses, only the last text', async () => {
    const { onQuery, field } = await show();
    expect(field).toHaveProp('placeholder', 'Buscar');
    await fireEvent.changeText(field, 'ca');
    await act(() => jest.advanceTimersByTime(QUIET_MS - 10));
    await fireEvent.changeText(field, 'café');
    // Each change restarts the wait: 220 ms have passed since "ca", more than QUIET_MS, but only
    // 110 since "café".
    await act(() => jest.advanceTimersByTime(QUIET_MS - 10));
    expect(onQuery).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(10));
    expect(onQuery.mock.calls).toEqual([['café']]);
    expect(QUIET_MS).toBeLessThanOrEqual(150);
  });

  it('"Limpar" empties it at once and shows only while there is text', async () => {
    const { onQuery, field } = await show('café');
    await fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(field).toHaveProp('value', '');
    expect(onQuery).toHaveBeenLastCalledWith('');
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
  });

  it('Escape empties it, and a typed text still waiting is dropped', async () => {
    const { onQuery, field } = await show();
    await fireEvent.changeText(field, 'xícara');
    await fireEvent(field, 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(field).toHaveProp('value', '');
    await act(() => jest.advanceTimersByTime(QUIET_MS * 2));
    // The single call is the empty text, made at once by Escape; "xícara" was due at 120 ms and
    // 240 have passed.
    expect(onQuery.mock.calls).toEqual([['']]);
  });
});
