/*
 * Renders Notice without text, with text alone, and as an error with an action, then inspects the
 * drawn row. The row is reached as the parent of the message text, so a wrapper put between them
 * would break these checks.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Notice } from './Notice';

describe('Notice', () => {
  it.each([[undefined], ['']])('shows nothing at all for the text %p, its action included', async (text) => {
    await render(<Notice text={text} tone="error" action={<Text>Tentar de novo</Text>} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the text alone as a polite live region', async () => {
    await render(<Notice text="Sem conexão." />);
    const row = screen.getByText('Sem conexão.').parent!;
    expect(row.props.accessibilityLiveRegion).toBe('polite');
    // Written out rather than read from the theme, so changing `c.raised` fails here.
    expect(StyleSheet.flatten(row.props.style).backgroundColor).toBe('#262423');
    // One child: a missing action leaves no empty slot.
    expect(row.children).toHaveLength(1);
  });

  it('draws an error with its action at the end', async () => {
    await render(<Notice text="Falhou." tone="error" action={<Text>Tentar de novo</Text>} />);
    const row = screen.getByText('Falhou.').parent!;
    expect(StyleSheet.flatten(row.props.style).backgroundColor).toBe('#3a2220');
    expect(screen.getByText('Tentar de novo').parent).toBe(row);
  });
});
