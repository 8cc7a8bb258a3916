/*
 * Covers Segmented through its accessibility roles: the tab list and its labels, the colours of
 * selected and unselected options, the touch height, and the presses it reports. The selection
 * comes from the `value` prop, so the tests change it by rendering again rather than by pressing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { c, radius } from '../theme';
import { Segmented } from './Segmented';

/**
 * Read-only because of `as const`, while `options` takes a mutable array; hence the `[...OPTIONS]`
 * copies below.
 */
const OPTIONS = [
  { value: 'list', label: 'Lista' },
  { value: 'board', label: 'Quadro' },
  { value: 'month', label: 'Mês' },
] as const;

/**
 * Hands back the mock, so a test can read the calls made after rendering.
 */
async function show(value: 'list' | 'board' | 'month', onChange = jest.fn()) {
  await render(<Segmented label="Visualização" value={value} options={[...OPTIONS]} onChange={onChange} />);
  return onChange;
}

describe('Segmented', () => {
  it('is a labelled tab list with one selected tab per value', async () => {
    await show('board');
    const row = screen.getByRole('tablist', { name: 'Visualização' });
    expect(
      within(row)
        .getAllByRole('tab')
        .map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['Lista', 'Quadro', 'Mês']);
    // `getByRole` throws on several matches, so this also proves that a single tab is selected.
    expect(within(row).getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Quadro');
    expect(within(row).getAllByRole('tab', { selected: false })).toHaveLength(2);
    expect(row).toHaveStyle({ backgroundColor: c.surface, borderRadius: radius.m });
  });

  // An unselected pill sets no background and lets the row's surface show through, hence
  // `undefined` for "Lista". The boolean serves the test's title alone.
  it.each([
    ['Quadro', true, c.soft, c.text],
    ['Lista', false, undefined, c.muted],
  ])('draws the option %s (selected: %p) in its colours', async (name, _selected, background, label) => {
    await show('board');
    const tab = screen.getByRole('tab', { name });
    // The label's direct parent is the pill; the tab around it carries no colour.
    const pill = within(tab).getByText(name).parent!;
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ borderRadius: radius.s + 2 });
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(background);
    expect(within(tab).getByText(name)).toHaveStyle({ color: label });
  });

  it('gives every option a full touch area by its own height, not by a wider hit area', async () => {
    await show('list');
    for (const tab of screen.getAllByRole('tab')) {
      expect(StyleSheet.flatten(tab.props.style).minHeight).toBe(44);
      expect(tab.props.hitSlop).toBeUndefined();
    }
  });

  it('reports the pressed option, also when it is already selected', async () => {
    const onChange = await show('list');
    await fireEvent.press(screen.getByRole('tab', { name: 'Mês' }));
    // The mock never changes `value`, so "Lista" is still selected when pressed and must be
    // reported all the same.
    await fireEvent.press(screen.getByRole('tab', { name: 'Lista' }));
    expect(onChange.mock.calls).toEqual([['month'], ['list']]);
  });

  it('follows the value its owner gives', async () => {
    const onChange = jest.fn();
    await render(<Segmented label="Visualização" value="list" options={[...OPTIONS]} onChange={onChange} />);
    await screen.rerender(
      <Segmented label="Visualização" value="month" options={[...OPTIONS]} onChange={onChange} />,
    );
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Mês');
  });
});
