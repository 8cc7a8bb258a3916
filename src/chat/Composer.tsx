import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type EmitterSubscription,
  type TextInputContentSizeChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RunTarget } from '../conversation/agents';
import { Notice } from '../ui/controls/Notice';
import { c, inputColors, inputFrame, inputText, radius, touch } from '../ui/theme';
import { trimText } from '../text';
import { offersBuild } from './chatRules';

const INPUT_LIMIT = 12000;
const INPUT_MIN = touch;
// The chips look 32 high; their touch area reaches the full touch size.
const CHIP_SLOP = { top: (touch - 32) / 2, bottom: (touch - 32) / 2 };
const INPUT_MAX = 160;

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
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
};

/** The foot of the chat: the error notice, the tools row, the message input and the send button. */
export function Composer({
  agentName,
  pcOnline,
  target,
  canBuild,
  build,
  onToggleBuild,
  modelLabel,
  onOpenModels,
  error,
  text,
  onChangeText,
  sending,
  onSend,
}: ComposerProps) {
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const web = Platform.OS === 'web';
  const canSend = trimText(text) !== '' && !sending;

  // The browser's text area does not grow by itself: follow its content height there, and
  // shrink it back whenever the text is emptied (typed away, or cleared by a send).
  const [inputHeight, setInputHeight] = useState(INPUT_MIN);
  const [sizedText, setSizedText] = useState(text);
  if (sizedText !== text) {
    setSizedText(text);
    if (text === '') setInputHeight(INPUT_MIN);
  }
  const onInputSize = (event: TextInputContentSizeChangeEvent) => {
    // The measured height leaves out the border.
    const height = event.nativeEvent.contentSize.height + 2;
    setInputHeight(Math.min(INPUT_MAX, Math.max(INPUT_MIN, Math.ceil(height))));
  };

  return (
    <View style={[styles.composer, { paddingBottom: 10 + (keyboardShown ? 0 : insets.bottom) }]}>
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
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel="Mensagem"
          placeholder={`Mensagem para ${agentName}`}
          {...inputColors}
          value={text}
          onChangeText={onChangeText}
          maxLength={INPUT_LIMIT}
          multiline
          scrollEnabled
          onContentSizeChange={web ? onInputSize : undefined}
          style={[styles.input, web && { height: inputHeight }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar"
          accessibilityState={{ disabled: !canSend, busy: sending }}
          aria-disabled={!canSend}
          aria-busy={sending}
          disabled={!canSend}
          onPress={onSend}
          style={[styles.send, !canSend && styles.sendOff]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={c.onAccent} />
          ) : (
            <Text style={styles.sendGlyph}>↑</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

type ToolsProps = Pick<
  ComposerProps,
  'target' | 'canBuild' | 'build' | 'onToggleBuild' | 'pcOnline' | 'modelLabel' | 'onOpenModels'
>;

// The cloud's model chip, the PC's plan or build switch, or a hint for a PC that cannot build.
function Tools({ target, canBuild, build, onToggleBuild, pcOnline, modelLabel, onOpenModels }: ToolsProps) {
  if (target !== 'pc') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Modelo da Nuvem: ${modelLabel}`}
        onPress={onOpenModels}
        hitSlop={CHIP_SLOP}
        style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
      >
        <Text style={styles.chipText} numberOfLines={1}>
          {`${modelLabel} ▾`}
        </Text>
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
        hitSlop={CHIP_SLOP}
        style={({ pressed }) => [styles.chip, build && styles.chipOn, pressed && styles.pressed]}
      >
        <Text style={[styles.chipText, build && styles.chipTextOn]} numberOfLines={1}>
          {build ? 'Usando ferramentas' : 'Planejar'}
        </Text>
      </Pressable>
    );
  }
  return (
    <Text style={styles.hint}>
      {pcOnline ? 'No seu PC' : 'O PC está desligado. A mensagem roda quando ele ligar.'}
    </Text>
  );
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
    paddingHorizontal: 12,
    paddingTop: 8,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
    backgroundColor: c.base,
  },
  tools: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  chip: {
    maxWidth: '100%',
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: radius.s + 2,
    backgroundColor: c.raised,
  },
  chipOn: { backgroundColor: c.soft, borderWidth: 1, borderColor: c.accent },
  chipText: { color: c.muted, fontSize: 13.5, fontWeight: '600' },
  chipTextOn: { color: c.text },
  pressed: { opacity: 0.8 },
  hint: { flexShrink: 1, color: c.muted, fontSize: 13.5 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: {
    ...inputFrame,
    ...inputText,
    flex: 1,
    minHeight: INPUT_MIN,
    maxHeight: INPUT_MAX,
    paddingTop: 11,
    paddingBottom: 11,
    textAlignVertical: 'top',
  },
  send: {
    width: touch,
    height: touch,
    borderRadius: touch / 2,
    backgroundColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { opacity: 0.45 },
  sendGlyph: { color: c.onAccent, fontSize: 20, fontWeight: '800' },
});
