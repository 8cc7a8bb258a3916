import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type EmitterSubscription,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RunTarget } from '../conversation/agents';
import { hasFinePointer } from '../platform/pointer';
import { buttonAccessibility } from '../ui/controls/buttonAccessibility';
import { Notice } from '../ui/controls/Notice';
import { READING_MAX } from '../ui/layout';
import { Text } from '../ui/Text';
import { c, glyphScale, inputColors, inputFrame, inputText, radius, ripple, space, touch } from '../ui/theme';
import { trimText } from '../text';
import { offersBuild } from './chatRules';
import { counterText, cutNotice, fitToLimit, INPUT_LIMIT } from './inputLimit';
const INPUT_MIN = touch;
const INPUT_MAX = 160;
/** How high the chips look; their touch area is the full touch size around them. */
const CHIP_HEIGHT = 32;
/** Above and below the text, so that one line sits in the middle of the least height. */
const INPUT_PADDING = (touch - 2 * space.md - 2) / 2;
/** The text area's border, top and bottom, which its scroll height leaves out. */
const INPUT_BORDERS = 2;

export type ComposerProps = {
  agentName: string;
  pcOnline: boolean;
  target: RunTarget;
  canBuild: boolean;
  build: boolean;
  onToggleBuild: () => void;
  modelLabel: string;
  onOpenModels: () => void;
  error: string;
  /** A message that did not go through, with the reason: marked while the composer holds its text. */
  unsent?: { typed: string; error?: string } | null;
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
};

/** The foot of the chat: the error notice, the tools row, the message input and the send button. */
function ComposerBody({
  agentName,
  pcOnline,
  target,
  canBuild,
  build,
  onToggleBuild,
  modelLabel,
  onOpenModels,
  error,
  unsent,
  text,
  onChangeText,
  sending,
  onSend,
}: ComposerProps) {
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const web = Platform.OS === 'web';
  const canSend = trimText(text) !== '' && !sending;
  const input = useRef<TextInput>(null);
  useWebInputHeight(input, text, web);

  const send = useCallback(() => {
    onSend();
    // The browser moves the focus to the button it clicked; the next message starts in the input.
    if (web) input.current?.focus();
  }, [onSend, web]);

  // The bound is kept here rather than by the input's own maximum, which cuts a long paste
  // without a word: what goes past it is cut from what was pasted, and the composer says so.
  const [cut, setCut] = useState(false);
  const change = useCallback(
    (next: string) => {
      const fitted = fitToLimit(text, next);
      setCut(fitted.cut);
      onChangeText(fitted.text);
    },
    [text, onChangeText],
  );
  const counter = counterText(text.length);
  const cutShown = cut && text.length >= INPUT_LIMIT;

  // Ctrl+Enter (⌘+Enter) sends from a keyboard; Enter alone stays a line break.
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (!sendsByKeys(event)) return;
      event.preventDefault();
      if (canSend) send();
    },
    [canSend, send],
  );

  const notSent = unsent && unsent.typed !== '' && trimText(text) === unsent.typed ? unsent : null;
  // The notice above says the same right after the failure; the mark names the reason once it has gone.
  const mark = notSent
    ? notSent.error && notSent.error !== error
      ? `Não enviada · ${notSent.error}`
      : 'Não enviada'
    : '';

  return (
    <View style={[styles.composer, { paddingBottom: space.md + (keyboardShown ? 0 : insets.bottom) }]}>
      <Notice tone="error" text={error} />
      <View style={styles.tools}>
        <Tools
          target={target}
          canBuild={canBuild}
          build={build}
          onToggleBuild={onToggleBuild}
          pcOnline={pcOnline}
          modelLabel={modelLabel}
          onOpenModels={onOpenModels}
        />
      </View>
      {mark !== '' ? (
        <View accessibilityLiveRegion="polite">
          <Text variant="caption" tone="late" weight="semibold">
            {mark}
          </Text>
        </View>
      ) : null}
      {/* Always there, so that a notice or the counter is announced as it comes. */}
      <View accessibilityLiveRegion="polite" style={counter || cutShown ? styles.limit : null}>
        {cutShown ? (
          <Text variant="caption" tone="doing" weight="semibold" style={styles.limitNotice}>
            {cutNotice()}
          </Text>
        ) : null}
        {counter ? (
          <Text
            variant="caption"
            tone={text.length >= INPUT_LIMIT ? 'late' : 'muted'}
            weight="semibold"
            style={styles.counter}
          >
            {counter}
          </Text>
        ) : null}
      </View>
      <View style={styles.inputRow}>
        <TextInput
          ref={input}
          accessibilityLabel="Mensagem"
          placeholder={`Mensagem para ${agentName}`}
          {...inputColors}
          value={text}
          onChangeText={change}
          onKeyPress={web ? onKeyPress : undefined}
          multiline
          scrollEnabled
          // A chat opens ready to type where there is a keyboard at hand (a mouse or trackpad
          // goes with one); on a phone the on-screen keyboard would cover the conversation.
          autoFocus={autoFocusComposer}
          style={[styles.input, notSent !== null && styles.inputUnsent]}
        />
        <Pressable
          {...buttonAccessibility('Enviar', !canSend, sending)}
          disabled={!canSend}
          onPress={send}
          android_ripple={{ color: ripple.onAccent, borderless: true }}
          style={[styles.send, !canSend && styles.sendOff]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={c.onAccent} />
          ) : (
            <Text
              variant="title"
              tone="onAccent"
              weight="bold"
              style={styles.sendGlyph}
              maxFontSizeMultiplier={glyphScale}
            >
              ↑
            </Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/** Whether a key press is Ctrl+Enter or ⌘+Enter (the browser's keyboard event carries the keys held). */
function sendsByKeys(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const held = event as unknown as {
    ctrlKey?: boolean;
    metaKey?: boolean;
    nativeEvent: { ctrlKey?: boolean; metaKey?: boolean };
  };
  const key = event.nativeEvent?.key;
  return (
    key === 'Enter' &&
    (held.ctrlKey === true ||
      held.metaKey === true ||
      held.nativeEvent.ctrlKey === true ||
      held.nativeEvent.metaKey === true)
  );
}

// Read once: the pointer does not change while the app runs.
const autoFocusComposer = hasFinePointer();

/** Drawn again only when one of its values changes: a poll that brings nothing new leaves it be. */
export const Composer = memo(ComposerBody);

type ToolsProps = Pick<
  ComposerProps,
  'target' | 'canBuild' | 'build' | 'onToggleBuild' | 'pcOnline' | 'modelLabel' | 'onOpenModels'
>;

// The cloud's model chip, the PC's plan or build switch, or a hint for a PC that cannot build.
// A chip looks 32 high; the pressable around it takes the full touch size by its own layout
// (hit slop does nothing in the browser).
function Tools({ target, canBuild, build, onToggleBuild, pcOnline, modelLabel, onOpenModels }: ToolsProps) {
  if (target !== 'pc') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Modelo da Nuvem: ${modelLabel}`}
        onPress={onOpenModels}
        style={styles.target}
      >
        {({ pressed }) => (
          <View style={[styles.chip, pressed && styles.pressed]}>
            <Text variant="small" tone="muted" weight="semibold">
              {`${modelLabel} ▾`}
            </Text>
          </View>
        )}
      </Pressable>
    );
  }
  if (offersBuild(target, canBuild)) {
    return (
      <Pressable
        accessibilityRole="switch"
        accessibilityState={{ checked: build }}
        aria-checked={build}
        onPress={onToggleBuild}
        style={styles.target}
      >
        {({ pressed }) => (
          <View style={[styles.chip, build && styles.chipOn, pressed && styles.pressed]}>
            <Text variant="small" tone={build ? 'text' : 'muted'} weight="semibold">
              {build ? 'Usando ferramentas' : 'Planejar'}
            </Text>
          </View>
        )}
      </Pressable>
    );
  }
  return (
    <Text variant="small" tone="muted" style={styles.hint}>
      {pcOnline ? 'No seu PC' : 'O PC está desligado. A mensagem roda quando ele ligar.'}
    </Text>
  );
}

// The browser's text area does not grow or shrink by itself, and the content height it reports
// never goes below its own height. So it is measured at the least height (its scroll height is
// then the height of its text) and given that height, up to the most.
function fitTextArea(node: HTMLTextAreaElement): void {
  node.style.height = `${INPUT_MIN}px`;
  const fit = Math.min(INPUT_MAX, Math.max(INPUT_MIN, Math.ceil(node.scrollHeight + INPUT_BORDERS)));
  node.style.height = `${fit}px`;
}

// Fits the browser's text area to its text at every change; native inputs follow their text
// between their least and most heights by themselves.
function useWebInputHeight(input: RefObject<TextInput | null>, text: string, web: boolean): void {
  useLayoutEffect(() => {
    const node = input.current as unknown as HTMLTextAreaElement | null;
    if (web && node && node.style && typeof node.scrollHeight === 'number') fitTextArea(node);
  }, [input, text, web]);
}

// Whether the on-screen keyboard is up; the browser build may have no keyboard notices at all.
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subscriptions: (EmitterSubscription | undefined)[] = [];
    if (typeof Keyboard?.addListener === 'function') {
      subscriptions.push(Keyboard.addListener('keyboardDidShow', () => setShown(true)));
      subscriptions.push(Keyboard.addListener('keyboardDidHide', () => setShown(false)));
    }
    return () => subscriptions.forEach((subscription) => subscription?.remove?.());
  }, []);
  return shown;
}

const styles = StyleSheet.create({
  composer: {
    paddingHorizontal: space.l,
    paddingTop: space.m,
    gap: space.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
    backgroundColor: c.base,
    // In a wide window the composer keeps the turns' reading width.
    width: '100%',
    maxWidth: READING_MAX + 2 * space.l,
    alignSelf: 'center',
  },
  tools: { flexDirection: 'row', alignItems: 'center', minHeight: touch, marginVertical: -space.s },
  target: { maxWidth: '100%', minHeight: touch, minWidth: touch, justifyContent: 'center' },
  chip: {
    minHeight: CHIP_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: space.l,
    paddingVertical: space.xs,
    borderRadius: radius.s + 2,
    backgroundColor: c.raised,
  },
  chipOn: { backgroundColor: c.soft, borderWidth: 1, borderColor: c.accent },
  pressed: { opacity: 0.8 },
  hint: { flexShrink: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.m },
  limit: { flexDirection: 'row', alignItems: 'center', gap: space.m, marginBottom: -space.xs },
  limitNotice: { flex: 1 },
  counter: { marginLeft: 'auto', fontVariant: ['tabular-nums'] },
  input: {
    ...inputFrame,
    ...inputText,
    flex: 1,
    minHeight: INPUT_MIN,
    maxHeight: INPUT_MAX,
    paddingVertical: INPUT_PADDING,
    textAlignVertical: 'top',
  },
  inputUnsent: { borderColor: c.late },
  send: {
    width: touch,
    height: touch,
    borderRadius: touch / 2,
    backgroundColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { opacity: 0.45 },
  sendGlyph: { fontWeight: '800' },
});
