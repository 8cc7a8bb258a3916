import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import * as safeArea from 'react-native-safe-area-context';

import { c } from '../ui/theme';
import { Composer, type ComposerProps } from './Composer';

/**
 * The base for the renders below: cloud target, empty text, nothing sending. Tests spread it first
 * and then override, so a changed default reaches the cases that do not set that prop.
 */
const PROPS: ComposerProps = {
  agentName: 'Ana',
  pcOnline: true,
  target: 'cloud',
  canBuild: false,
  build: false,
  onToggleBuild: () => {},
  modelLabel: 'GPT',
  onOpenModels: () => {},
  error: '',
  text: '',
  onChangeText: () => {},
  sending: false,
  onSend: () => {},
};

// The keyboard's notices, delivered to whatever the composer listens with.
const keyboard = new Map<string, Set<() => void>>();
function notify(event: string) {
  // The callbacks set state in the composer, so they run inside act and the new padding is there
  // once the promise resolves. An event without listeners does nothing.
  return act(async () => keyboard.get(event)?.forEach((listener) => listener()));
}

/**
 * The composer passes arrays holding false or null entries; flattening merges them so that later
 * entries win, as on screen.
 */
const styleOf = (node: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
/**
 * Climbs from the input to its row, then to the outer view that carries the bottom padding. A
 * wrapper added around the input or the row would make this return the wrong view.
 */
const composer = () => screen.getByLabelText('Mensagem').parent!.parent!;

beforeEach(() => {
  keyboard.clear();
  // Keeps one set of callbacks per event, and remove takes the callback out again, which lets a
  // test see whether unmounting unsubscribes.
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    const listeners = keyboard.get(event) ?? new Set<() => void>();
    listeners.add(listener as () => void);
    keyboard.set(event, listeners);
    return { remove: () => listeners.delete(listener as () => void) } as never;
  });
  // The bottom inset of 30 is what the padding test adds up: 10 + 30 = 40 with the keyboard down,
  // 10 with it up.
  jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue({ top: 24, right: 0, bottom: 30, left: 0 });
});

afterEach(() => jest.restoreAllMocks());

describe('Composer', () => {
  it('keeps 10 points plus the bottom inset below it, and leaves the inset out while the keyboard is up', async () => {
    const view = await render(<Composer {...PROPS} />);
    const spacing = [styleOf(composer()).paddingBottom];
    await notify('keyboardDidShow');
    spacing.push(styleOf(composer()).paddingBottom);
    await notify('keyboardDidHide');
    spacing.push(styleOf(composer()).paddingBottom);
    expect(spacing).toEqual([40, 10, 40]);

    await view.unmount();
    // The event keys stay in the map after removal, so empty sets here mean the effect's cleanup
    // ran.
    expect([...keyboard.values()].every((listeners) => listeners.size === 0)).toBe(true);
  });

  it('has a message input that grows from the touch size to 160', async () => {
    await render(<Composer {...PROPS} />);
    const input = screen.getByLabelText('Mensagem');
    expect(input.props).toMatchObject({ placeholder: 'Mensagem para Ana', multiline: true });
    // The return key breaks the line: nothing sends from the keyboard.
    expect(input.props.onSubmitEditing).toBeUndefined();
    expect(styleOf(input)).toMatchObject({ minHeight: 44, maxHeight: 160 });
    // On a phone the composer waits for a touch before it raises the keyboard.
    expect(input.props.autoFocus).toBe(false);
  });

  describe('its bound of 12000 units', () => {
    /** The composer with its text held as the chat screen holds it. */
    function Held({ initial = '' }: { initial?: string }) {
      const [text, setText] = useState(initial);
      return <Composer {...PROPS} text={text} onChangeText={setText} />;
    }
    const input = () => screen.getByLabelText('Mensagem');

    it('cuts a long paste at the bound, keeps what stood after it, and says so', async () => {
      await render(<Held initial="Início. Fim." />);
      const paste = 'Relatório do trimestre. '.repeat(850); // 20,400 units
      await fireEvent.changeText(input(), `Início. ${paste}Fim.`);
      const kept = input().props.value as string;
      // The 8 units before the paste and the 4 after it are kept, which leaves 11,988 of the
      // pasted 20,400.
      expect(kept).toHaveLength(12000);
      expect(kept.startsWith('Início. Relatório')).toBe(true);
      expect(kept.endsWith('Fim.')).toBe(true);
      expect(screen.getByText('O texto foi cortado em 12.000 caracteres.')).toBeOnTheScreen();
      expect(screen.getByText('12.000 / 12.000')).toBeOnTheScreen();
      expect(screen.getByText('12.000 / 12.000')).toHaveStyle({ color: c.late });

      // A few characters deleted: the notice goes, the counter stays.
      await fireEvent.changeText(input(), kept.slice(0, 11800));
      expect(screen.queryByText('O texto foi cortado em 12.000 caracteres.')).not.toBeOnTheScreen();
      expect(screen.getByText('11.800 / 12.000')).toHaveStyle({ color: c.muted });
      // Far from the bound, neither.
      await fireEvent.changeText(input(), 'Oi');
      expect(screen.queryByText(/\/ 12\.000$/)).not.toBeOnTheScreen();
    });

    it('shows nothing for a text that fits and is far from the bound', async () => {
      await render(<Held />);
      // The counter starts at 10,800, nine tenths of the bound, so one unit less must show
      // nothing.
      await fireEvent.changeText(input(), 'x'.repeat(10_799));
      expect(screen.queryByText(/12\.000/)).not.toBeOnTheScreen();
      await fireEvent.changeText(input(), 'x'.repeat(10_800));
      expect(screen.getByText('10.800 / 12.000')).toBeOnTheScreen();
      expect(screen.queryByText(/cortado/)).not.toBeOnTheScreen();
    });
  });

  it.each([
    ['with text', 'Oi', false, { disabled: false, busy: false }, 1],
    ['without text', ' \n ', false, { disabled: true, busy: false }, 0.45],
    ['while sending', 'Oi', true, { disabled: true, busy: true }, 0.45],
  ])('draws a round 44 by 44 send button %s', async (_case, text, sending, state, opacity) => {
    await render(<Composer {...PROPS} text={text} sending={sending} />);
    const send = screen.getByRole('button', { name: 'Enviar', ...state });
    expect(styleOf(send)).toMatchObject({
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.accent,
    });
    // An enabled button sets no opacity at all, which counts as 1.
    expect(styleOf(send).opacity ?? 1).toBe(opacity);
  });

  // The last column holds functions because the element can be looked up only after the render.
  // Both handlers get the same mock, so either row can count its one press.
  it.each([
    ['the model chip', {}, () => screen.getByRole('button', { name: 'Modelo da Nuvem: GPT' })],
    ['the plan or build switch', { target: 'pc' as const, canBuild: true }, () => screen.getByRole('switch')],
  ])('gives %s its 44-point touch area by its own size, not by hit slop', async (_case, props, target) => {
    const onPress = jest.fn();
    await render(<Composer {...PROPS} {...props} onOpenModels={onPress} onToggleBuild={onPress} />);
    expect(target().props.hitSlop).toBeUndefined();
    expect(styleOf(target())).toMatchObject({ minHeight: 44, minWidth: 44 });
    // The chip itself looks 32 high inside it.
    expect(styleOf(target().children[0] as never)).toMatchObject({ minHeight: 32 });
    await fireEvent.press(target());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<ComposerProps>, string | null]>([
    ['right after the failure, beside the notice', { error: 'Sem conexão.' }, 'Não enviada'],
    ['once the notice has gone, with its reason', { error: '' }, 'Não enviada · Sem conexão.'],
    ['not for another text', { error: '', text: 'Olá!' }, null],
  ])('marks a text that did not go through: %s', async (_case, props, mark) => {
    // The row's props come last and override the text and error. The spaces around the text show
    // that it is trimmed before it is compared with what was typed.
    await render(
      <Composer {...PROPS} text=" Olá " unsent={{ typed: 'Olá', error: 'Sem conexão.' }} {...props} />,
    );
    if (mark) expect(screen.getByText(mark)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Não enviada/)).not.toBeOnTheScreen();
  });
});
