/*
 * Renders the sheet through its owner's eyes: the tests hold `visible` themselves, fire each way
 * of closing and check that the sheet only asks. The stacked case also reads the shared back
 * stack, which must be empty again after unmounting. The layout cases set the window and the
 * insets first, then render, and read the flattened styles of the views around the title.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import * as safeArea from 'react-native-safe-area-context';

import { pressHardwareBack, scrims, tapScrim } from '../../testing/sheets';
import { restoreWindow, setWindow } from '../../testing/window';
import { closeTopOverlay, overlayCount } from '../backStack';
import { Sheet } from './Sheet';

/**
 * Finds the host element by its type, since the modal's own props and its requestClose event are
 * not reachable through a role or a text. With several sheets drawn it gives the first one, and
 * undefined when none is found.
 */
function modal() {
  const [host] = screen.container.queryAll((node) => node.type === 'Modal');
  return host;
}

/** The quiet "Fechar" of the head row, beside the title. */
function headClose() {
  const head = screen.getByRole('header', { name: 'Nova tarefa' }).parent!;
  return within(head).getByRole('button', { name: 'Fechar' });
}

function sheet(visible: boolean, onClose: () => void, onHidden?: () => void) {
  return (
    <Sheet visible={visible} title="Nova tarefa" onClose={onClose} onHidden={onHidden}>
      <Text>Conteúdo</Text>
    </Sheet>
  );
}

/**
 * Returns the close callback, so a test that passes none can still count the calls.
 */
async function show(visible: boolean, onClose = jest.fn()) {
  await render(sheet(visible, onClose));
  return onClose;
}

describe('Sheet', () => {
  // The insets are a spy and the window size is shared by the tests, so both are put back or a
  // phone case would leak into the next test.
  afterEach(async () => {
    jest.restoreAllMocks();
    await restoreWindow();
  });

  it('shows its title as a header, the content and a quiet “Fechar”', async () => {
    await show(true);
    expect(screen.getByRole('header', { name: 'Nova tarefa' })).toBeTruthy();
    expect(screen.getByText('Conteúdo')).toBeTruthy();
    expect(headClose()).toBeTruthy();
    // The scrim is no control of its own: "Fechar" is the sheet's one close control, and its first.
    expect(screen.getAllByRole('button', { name: 'Fechar' })).toHaveLength(1);
    // The first button in the tree is the one a reader or the keyboard meets first.
    expect(screen.getAllByRole('button')[0]).toBe(headClose());
    const [scrim] = scrims();
    expect(scrim.props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
    expect(scrim.props.focusable).toBeUndefined();
  });

  it('slides up as a transparent modal under translucent bars', async () => {
    await show(true);
    expect(modal().props).toMatchObject({
      visible: true,
      accessibilityLabel: 'Nova tarefa',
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
    const [scrim] = scrims();
    // near-black at 80 %
    expect(StyleSheet.flatten(scrim.props.style).backgroundColor).toBe('#000000cc');
    // Four ways out, one call each: the scrim, the head, the modal's own request and the hardware
    // button. A total of 4 also shows that none of them asks twice.
    await tapScrim();
    await fireEvent.press(headClose());
    await fireEvent(modal(), 'requestClose');
    await pressHardwareBack();
    expect(onClose).toHaveBeenCalledTimes(4);
    // The owner has not cleared `visible` yet, so the content must still be there.
    expect(screen.getByText('Conteúdo')).toBeTruthy();

    await screen.rerender(sheet(false, onClose));
    expect(screen.queryByText('Conteúdo')).toBeNull();
  });

  it('stands on the back stack while shown: Back closes the sheet on top first', async () => {
    const under = jest.fn();
    const over = jest.fn();
    const both = (second: boolean) => (
      <>
        <Sheet visible title="Listas" onClose={under} />
        <Sheet visible={second} title="Nova lista" onClose={over} />
      </>
    );
    // Both sheets show in the same render, and the later one must end on top.
    await render(both(true));
    expect(overlayCount()).toBe(2);
    await pressHardwareBack();
    expect(over).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();

    await screen.rerender(both(false));
    expect(overlayCount()).toBe(1);
    // With the upper sheet gone, the same call now reaches the lower one, and the upper one's
    // count stays at 1.
    expect(closeTopOverlay()).toBe(true);
    expect(under).toHaveBeenCalledTimes(1);
    expect(over).toHaveBeenCalledTimes(1);

    // Unmounting while still visible must take the sheet off the stack too, or Back would go on
    // calling an owner that no longer exists.
    await screen.unmount();
    expect(overlayCount()).toBe(0);
    expect(closeTopOverlay()).toBe(false);
  });

  it('tells its owner once it has gone, and only after it was shown', async () => {
    const onHidden = jest.fn();
    // Starting hidden matters: a sheet that was never shown has nothing to report.
    await render(sheet(false, jest.fn(), onHidden));
    await screen.rerender(sheet(true, jest.fn(), onHidden));
    expect(onHidden).not.toHaveBeenCalled();
    await screen.rerender(sheet(false, jest.fn(), onHidden));
    expect(onHidden).toHaveBeenCalledTimes(1);
    // Drawn again while hidden, with a new action: no second report.
    const later = jest.fn();
    // A new callback changes the props of a hidden sheet without any change from shown to hidden,
    // and only that change may report.
    await screen.rerender(sheet(false, jest.fn(), later));
    expect(onHidden).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it('on a phone keeps within 88 % of the window, clears the bottom inset and shows its grabber', async () => {
    await setWindow(412, 915);
    jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue({ top: 24, right: 0, bottom: 30, left: 0 });
    await show(true);
    // From the title, the first parent is the head row and the second the sheet itself; the
    // sheet's own parent is the frame that places it.
    const sheet = screen.getByRole('header', { name: 'Nova tarefa' }).parent!.parent!;
    const style = StyleSheet.flatten(sheet.props.style);
    expect(style.maxHeight).toBeCloseTo(915 * 0.88);
    // The bottom inset of 30 plus the sheet's own padding of 16.
    expect(style.paddingBottom).toBe(46);
    expect(style.maxWidth).toBeUndefined();
    expect(StyleSheet.flatten(sheet.parent!.props.style).justifyContent).toBe('flex-end');
    // The grabber, the head and the scroll view.
    expect(sheet.children).toHaveLength(3);
  });

  // Width alone decides: 860 × 412 is as low as a phone on its side, yet wide enough for the
  // dialog.
  it.each([
    [700, 1000],
    [1280, 800],
    [860, 412],
  ])('in a %i × %i window is a centred dialog of bounded width', async (width, height) => {
    await setWindow(width, height);
    jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue({ top: 24, right: 0, bottom: 30, left: 0 });
    await show(true);
    const sheet = screen.getByRole('header', { name: 'Nova tarefa' }).parent!.parent!;
    const style = StyleSheet.flatten(sheet.props.style);
    // The padding is 16 although the inset is 30, because a centred dialog does not touch the
    // bottom edge.
    expect(style).toMatchObject({ maxWidth: 560, width: '100%', paddingBottom: 16 });
    expect(style.maxHeight).toBeCloseTo(Dimensions.get('window').height * 0.88);
    expect(StyleSheet.flatten(sheet.parent!.props.style)).toMatchObject({
      justifyContent: 'center',
      alignItems: 'center',
    });
    // No grabber: the head and the content only.
    expect(sheet.children).toHaveLength(2);
  });
});
