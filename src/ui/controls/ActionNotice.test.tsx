/*
 * Checks that ActionNotice draws nothing for an empty text, and otherwise announces the text and
 * calls onDismiss once when closed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ActionNotice } from './ActionNotice';

describe('ActionNotice', () => {
  it('shows nothing without a text', async () => {
    await render(<ActionNotice text="" onDismiss={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Fechar aviso' })).toBeNull();
  });

  it('shows the text as a polite live region and dismisses on request', async () => {
    const onDismiss = jest.fn();
    await render(<ActionNotice text="O quadro está indisponível agora." onDismiss={onDismiss} />);
    const text = screen.getByText('O quadro está indisponível agora.');
    // The live region is set on a view around the text, not on the text itself, so the grandparent
    // is tried first and then the parent.
    expect(
      text.parent?.parent?.props.accessibilityLiveRegion ?? text.parent?.props.accessibilityLiveRegion,
    ).toBe('polite');
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar aviso' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
