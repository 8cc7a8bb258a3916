/*
 * Renders Avatar and compares its flattened styles with literal values, which pins the sizes
 * derived from `size` and the colours derived from `color`. The initial is looked up as a hidden
 * element, because the circle is kept out of the accessibility tree.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Avatar } from './Avatar';

function circle() {
  // The first View in the tree is the outermost one, the circle itself.
  const [node] = screen.container.queryAll((n) => n.type === 'View');
  return { node, style: StyleSheet.flatten(node.props.style) };
}

describe('Avatar', () => {
  it('draws the default colour for an agent without one, at the default size', async () => {
    await render(<Avatar name="  ana" />);
    const { node, style } = circle();
    // The radius is half of 40, and the fill is the border colour with 33 added as its alpha.
    expect(style).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: '#f3a09233',
      borderColor: '#f3a092',
      borderWidth: 1.5,
    });
    // The leading spaces of the name are skipped, and the font size is 40 * 0.4 = 16.
    const letter = screen.getByText('A', { includeHiddenElements: true });
    expect(StyleSheet.flatten(letter.props.style)).toMatchObject({
      color: '#f3a092',
      fontSize: 16,
      fontWeight: '700',
    });
    // decorative: the control around it carries the name
    expect(node.props['aria-hidden']).toBe(true);
    expect(screen.queryByText('A')).toBeNull();
  });

  // A palette name, a hex colour kept as written, and a name that ends up as #ed7668.
  it.each([
    ['mint', 34, '#71debc'],
    ['#ABCDEF', 50, '#ABCDEF'],
    ['teal', 40, '#ed7668'],
  ])('uses the colour %s at size %d', async (color, size, tint) => {
    await render(<Avatar name="ßtraße" color={color} size={size} />);
    expect(circle().style).toMatchObject({ width: size, backgroundColor: `${tint}33`, borderColor: tint });
    // "ß" in upper case is "SS", so an initial can be two letters long.
    expect(screen.getByText('SS', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows “?” for a blank name', async () => {
    await render(<Avatar name="   " />);
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
  });
});
