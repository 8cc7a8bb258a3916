/*
 * Renders the sheet and checks what it shows, which props reach the native modal, how it asks to
 * be closed and how it is sized. Most cases go through show(), which hands back the onClose mock,
 * and then query the shared screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import * as safeArea from 'react-native-safe-area-context';

import { Sheet } from './Sheet';

function modal() {
  // The modal is looked up by its host type; the result is undefined when none is rendered.
  const [host] = screen.container.queryAll((node) => node.type === 'Modal');
  return host;
}

async function show(visible: boolean, onClose = jest.fn()) {
  await render(
    <Sheet visible={visible} title="Nova tarefa" onClose={onClose}>
      <Text>Conteúdo</Text>
    </Sheet>,
  );
  return onClose;
}

describe('Sheet', () => {
  // Undoes the safe-area spy of the last case, so its insets don't leak into other cases.
  afterEach(() => jest.restoreAllMocks());

  it('shows its title as a header, the content and a quiet “Fechar”', async () => {
    await show(true);
    expect(screen.getByRole('header', { name: 'Nova tarefa' })).toBeTruthy();
    expect(screen.getByText('Conteúdo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeTruthy();
    // Two elements carry this label, the scrim and the head's button, though the query above finds
    // only one with the button role.
    expect(screen.getAllByLabelText('Fechar')).toHaveLength(2);
  });

  it('slides up as a transparent modal under translucent bars', async () => {
    await show(true);
    expect(modal().props).toMatchObject({
      visible: true,
      transparent: true,
      animationType: 'slide',
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
    const scroll = screen.container.queryAll((node) => node.type === 'RCTScrollView')[0];
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('shows nothing while not visible', async () => {
    await show(false);
    expect(screen.queryByText('Conteúdo')).toBeNull();
    expect(screen.queryByLabelText('Fechar')).toBeNull();
  });

  it('asks its owner to close from the scrim, the head and the back button, and stays', async () => {
    const onClose = await show(true);
    const [scrim, head] = screen.getAllByLabelText('Fechar');
    await fireEvent.press(scrim);
    await fireEvent.press(head);
    await fireEvent(modal(), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(3);
    // Three requests have been made, yet the content is still there: visibility follows the prop
    // alone, so it goes only after the rerender below.
    expect(screen.getByText('Conteúdo')).toBeTruthy();

    await screen.rerender(
      <Sheet visible={false} title="Nova tarefa" onClose={onClose}>
        <Text>Conteúdo</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Conteúdo')).toBeNull();
  });

  it('keeps within 88 % of the window and clears the bottom inset', async () => {
    jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue({ top: 24, right: 0, bottom: 30, left: 0 });
    await show(true);
    // The sheet itself is reached as the title's grandparent, so a change of nesting around the
    // header breaks this lookup.
    const sheet = screen.getByRole('header', { name: 'Nova tarefa' }).parent!.parent!;
    const style = StyleSheet.flatten(sheet.props.style);
    expect(style.maxHeight).toBeCloseTo(Dimensions.get('window').height * 0.88);
    // The mocked bottom inset of 30 plus 16 more.
    expect(style.paddingBottom).toBe(46);
  });
});
