/*
 * Checks that a stored timestamp becomes the offline line with zero-padded local hour and minute,
 * seconds dropped and midnight as 00:00.
 */
import { offlineLine } from './quietLine';

describe('the quiet offline line', () => {
  it.each([
    [new Date(2027, 0, 4, 14, 5, 59), 'Sem conexão · dados de 14:05'],
    [new Date(2027, 0, 4, 9, 7), 'Sem conexão · dados de 09:07'],
    [new Date(2027, 0, 4, 0, 0), 'Sem conexão · dados de 00:00'],
  ])('tells the local time the data was stored (%s)', (when, text) => {
    expect(offlineLine(when.getTime())).toBe(text);
  });
});
