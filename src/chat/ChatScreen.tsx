import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type EmitterSubscription,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { agentList, board } from '../board/board';
import { today } from '../board/dates';
import {
  allowedModels,
  cancel,
  defaultTarget,
  loadModels,
  loadTurns,
  newKey,
  pcStatus,
  saveModel,
  send,
  type Agent,
  type Chat,
  type CloudModel,
  type RunTarget,
} from '../conversation/agents';
import type { Turn } from '../conversation/feed';
import { lightImpact } from '../platform/haptics';
import { errorText } from '../service/client';
import { Avatar } from '../shell/controls/Avatar';
import { Button } from '../shell/controls/Button';
import { Notice } from '../shell/controls/Notice';
import { Segmented } from '../shell/controls/Segmented';
import { Sheet } from '../shell/controls/Sheet';
import { c, radius, touch } from '../shell/theme';
import { boardContext, mentionsTasks, trimText } from '../taskops/exchange';
import { TurnView } from './TurnView';

export type ChatScreenProps = {
  agent: Agent;
  chat: Chat;
  onBack: () => void;
  onOpenTasks: () => void;
};

/** The longest prompt that still takes the board context, in UTF-16 code units. */
const PROMPT_LIMIT = 16000;
const INPUT_LIMIT = 12000;
const BUSY_PERIOD_MS = 1500;
const IDLE_PERIOD_MS = 6000;
/** Within this distance of the end, the list follows new text. */
const STICK_DISTANCE = 80;
const INPUT_MIN = touch;
const INPUT_MAX = 160;

type PendingSend = { text: string; key: string };

function inForeground(state: unknown): boolean {
  // Until the platform reports a state, the screen that is being shown counts as in front.
  return state !== 'background' && state !== 'inactive';
}

function quietly(run: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(run()).catch(() => {});
  } catch {
    // Feedback that cannot be given is left out.
  }
}

type TurnRowProps = { turn: Turn; onInterrupt: (delivery: number) => void; onOpenTasks: () => void };

// Binds the interruption to the turn's delivery once, so an unchanged turn is not drawn again.
function TurnRow({ turn, onInterrupt, onOpenTasks }: TurnRowProps) {
  const delivery = turn.delivery;
  const onCancel = useCallback(() => onInterrupt(delivery), [onInterrupt, delivery]);
  return <TurnView turn={turn} onCancel={onCancel} onOpenTasks={onOpenTasks} />;
}

/** The conversation with one agent in one chat: turns, polling, the composer and the model choice. */
export function ChatScreen({ agent, chat, onBack, onOpenTasks }: ChatScreenProps) {
  const chatId = chat.id;
  const insets = useSafeAreaInsets();

  const [held, setHeld] = useState<Agent>(agent);
  const [turns, setTurns] = useState<Turn[] | undefined>(undefined);
  const [target, setTarget] = useState<RunTarget>(() => defaultTarget(agent));
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [models, setModels] = useState<CloudModel[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [canBuild, setCanBuild] = useState(false);
  const [build, setBuild] = useState(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [inputHeight, setInputHeight] = useState(INPUT_MIN);

  const mounted = useRef(false);
  const agentRef = useRef<Agent>(agent);
  const sendingRef = useRef(false);
  const pending = useRef<PendingSend | null>(null);
  const stick = useRef(true);
  const listRef = useRef<FlatList<Turn>>(null);

  const openTasksRef = useRef(onOpenTasks);
  useEffect(() => {
    openTasksRef.current = onOpenTasks;
  }, [onOpenTasks]);
  const openTasks = useCallback(() => openTasksRef.current(), []);

  const refresh = useCallback(async () => {
    try {
      const next = await loadTurns(agentRef.current, chatId);
      if (!mounted.current) return;
      setTurns(next);
      setError('');
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    }
  }, [chatId]);

  // When the screen is shown: keyboard notices, the first refresh, the models and the PC status.
  useEffect(() => {
    mounted.current = true;
    const subscriptions: (EmitterSubscription | undefined)[] = [];
    // The browser build may have no keyboard notices at all.
    if (typeof Keyboard?.addListener === 'function') {
      subscriptions.push(Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true)));
      subscriptions.push(Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false)));
    }
    void refresh();
    loadModels().then(
      (list) => {
        if (mounted.current) setModels(Array.isArray(list) ? list : []);
      },
      () => {},
    );
    pcStatus(agent, chatId).then(
      (status) => {
        if (mounted.current) setCanBuild(!!status && status.canBuild === true);
      },
      () => {},
    );
    return () => {
      mounted.current = false;
      pending.current = null;
      subscriptions.forEach((subscription) => subscription?.remove?.());
    };
    // Once per screen, with the agent the screen was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const busy = !!turns && turns.some((turn) => turn.state === 'queued' || turn.state === 'working');

  // Polling, armed again whenever busy changes or the held agent is replaced.
  useEffect(() => {
    let foreground = inForeground(AppState.currentState);
    const subscription = AppState.addEventListener?.('change', (next) => {
      foreground = inForeground(next);
      if (foreground) void refresh();
    });
    const timer = setInterval(
      () => {
        if (foreground) void refresh();
      },
      busy ? BUSY_PERIOD_MS : IDLE_PERIOD_MS,
    );
    return () => {
      clearInterval(timer);
      subscription?.remove?.();
    };
  }, [busy, held, refresh]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    stick.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - STICK_DISTANCE;
  }, []);

  const onContentSizeChange = useCallback(() => {
    if (stick.current) listRef.current?.scrollToEnd({ animated: false });
  }, []);

  const interrupt = useCallback(
    async (delivery: number) => {
      try {
        await cancel(agentRef.current, chatId, delivery);
      } catch (failure) {
        if (mounted.current) setError(errorText(failure));
        return;
      }
      await refresh();
    },
    [chatId, refresh],
  );

  const onInterrupt = useCallback((delivery: number) => void interrupt(delivery), [interrupt]);

  const renderItem = useCallback<ListRenderItem<Turn>>(
    ({ item }) => <TurnRow turn={item} onInterrupt={onInterrupt} onOpenTasks={openTasks} />,
    [onInterrupt, openTasks],
  );

  const withContext = async (message: string): Promise<string> => {
    if (!mentionsTasks(message)) return message;
    let context = '';
    try {
      const current = await board({ action: 'list' });
      context = boardContext(current, agentList(), today());
    } catch {
      // Without the board the message goes on its own.
      context = '';
    }
    if (context !== '' && message.length + context.length <= PROMPT_LIMIT) return message + context;
    return message;
  };

  const submit = async () => {
    const message = trimText(text);
    if (message === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setError('');
    try {
      const full = await withContext(message);
      let attempt = pending.current;
      if (!attempt || attempt.text !== full) {
        attempt = { text: full, key: newKey() };
        pending.current = attempt;
      }
      // The PC builds only when the switch was offered and turned on.
      await send(agentRef.current, chatId, target, full, attempt.key, target === 'pc' && canBuild && build);
      pending.current = null;
      if (mounted.current) {
        setText('');
        setInputHeight(INPUT_MIN);
      }
      quietly(lightImpact);
      await refresh();
      stick.current = true;
      requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated: true }));
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const chooseModel = async (modelId: string) => {
    setSheetOpen(false);
    try {
      const next = await saveModel(agentRef.current, modelId);
      if (!mounted.current) return;
      agentRef.current = next;
      setHeld(next);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    }
  };

  const allowed = useMemo(() => allowedModels(held, models), [held, models]);
  const modelLabel = useMemo(() => {
    const named = models.find((model) => model.id === held.cloudModel)?.name;
    if (named) return named;
    return held.cloudModel ? held.cloudModel : 'Escolher modelo';
  }, [held, models]);
  const subtitle = chatId === held.mainChat ? 'Chat principal' : chat.name;
  const canSend = trimText(text) !== '' && !sending;
  const web = Platform.OS === 'web';

  // The browser's text area does not grow by itself: follow its content height there.
  const onInputSize = (event: TextInputContentSizeChangeEvent) => {
    // The measured height leaves out the border.
    const height = event.nativeEvent.contentSize.height + 2;
    setInputHeight(Math.min(INPUT_MAX, Math.max(INPUT_MIN, Math.ceil(height))));
  };
  const onChangeText = (next: string) => {
    setText(next);
    if (next === '') setInputHeight(INPUT_MIN);
  };

  let tools;
  if (target !== 'pc') {
    tools = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Modelo da Nuvem: ${modelLabel}`}
        onPress={() => setSheetOpen(true)}
        style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
      >
        <Text style={styles.chipText} numberOfLines={1}>
          {`${modelLabel} ▾`}
        </Text>
      </Pressable>
    );
  } else if (canBuild) {
    tools = (
      <Pressable
        accessibilityRole="switch"
        accessibilityState={{ checked: build }}
        aria-checked={build}
        onPress={() => setBuild((on) => !on)}
        style={({ pressed }) => [styles.chip, build && styles.chipOn, pressed && styles.pressed]}
      >
        <Text style={[styles.chipText, build && styles.chipTextOn]} numberOfLines={1}>
          {build ? 'Usando ferramentas' : 'Planejar'}
        </Text>
      </Pressable>
    );
  } else {
    tools = (
      <Text style={styles.hint}>
        {held.pcOnline ? 'No seu PC' : 'O PC está desligado. A mensagem roda quando ele ligar.'}
      </Text>
    );
  }

  return (
    <KeyboardAvoidingView behavior={web ? undefined : 'padding'} style={styles.screen}>
      <View style={styles.header}>
        <Button kind="quiet" label="‹" accessibilityLabel="Voltar às conversas" onPress={onBack} />
        <Avatar name={held.name} color={held.appearance?.color} size={34} />
        <View style={styles.titles}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.name}>
            {held.name}
          </Text>
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
      </View>

      {held.desktopLinked ? (
        <View style={styles.targets}>
          <Segmented<RunTarget>
            label="Executar em"
            value={target}
            options={[
              { value: 'cloud', label: 'Nuvem' },
              { value: 'pc', label: held.pcOnline ? 'Meu PC' : 'Meu PC (desligado)' },
            ]}
            onChange={setTarget}
          />
        </View>
      ) : null}

      <FlatList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={turns ?? []}
        keyExtractor={(turn) => String(turn.delivery)}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onContentSizeChange={onContentSizeChange}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Text style={styles.empty}>
            {turns ? `Comece uma conversa com ${held.name}.` : 'Carregando conversa…'}
          </Text>
        }
      />

      <View style={[styles.composer, { paddingBottom: 10 + (keyboardShown ? 0 : insets.bottom) }]}>
        <Notice tone="error" text={error} />
        <View style={styles.tools}>{tools}</View>
        <View style={styles.inputRow}>
          <TextInput
            accessibilityLabel="Mensagem"
            placeholder={`Mensagem para ${held.name}`}
            placeholderTextColor={c.faint}
            selectionColor={c.accent}
            cursorColor={c.accent}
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
            onPress={() => void submit()}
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

      <Sheet visible={sheetOpen} title="Modelo da Nuvem" onClose={() => setSheetOpen(false)}>
        {allowed.length === 0 ? (
          <Text style={styles.sheetEmpty}>
            Nenhum modelo liberado para este agente. Conecte um provedor em Configurações na Vesk Web.
          </Text>
        ) : (
          allowed.map((model) => (
            <Button
              key={model.id}
              label={model.name ? model.name : model.id}
              kind={model.id === held.cloudModel ? 'primary' : 'plain'}
              onPress={() => void chooseModel(model.id)}
            />
          ))
        )}
      </Sheet>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.base },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 4,
    paddingRight: 16,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
  },
  titles: { flex: 1, minWidth: 0 },
  name: { color: c.text, fontSize: 16.5, fontWeight: '700' },
  subtitle: { color: c.muted, fontSize: 13 },
  targets: { paddingHorizontal: 14, paddingTop: 10 },
  list: { flex: 1 },
  listContent: { paddingVertical: 10, flexGrow: 1 },
  empty: { color: c.faint, fontSize: 15, textAlign: 'center', paddingHorizontal: 24, paddingTop: 40 },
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
    flex: 1,
    minHeight: INPUT_MIN,
    maxHeight: INPUT_MAX,
    borderWidth: 1,
    borderColor: c.line,
    borderRadius: radius.m,
    backgroundColor: c.surface,
    color: c.text,
    fontSize: 15.5,
    paddingHorizontal: 14,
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
  sheetEmpty: { color: c.muted, fontSize: 15, lineHeight: 21, paddingBottom: 8 },
});
