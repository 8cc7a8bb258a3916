import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';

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
import { Avatar } from '../ui/controls/Avatar';
import { Button } from '../ui/controls/Button';
import { Segmented } from '../ui/controls/Segmented';
import { c } from '../ui/theme';
import { boardContext, mentionsTasks } from '../taskops/exchange';
import { trimText } from '../text';
import { chatSubtitle, isBusy, modelLabel, offersBuild, pollPeriod, withBoardContext } from './chatRules';
import { Composer } from './Composer';
import { ModelSheet } from './ModelSheet';
import { TurnList, type TurnListHandle } from './TurnList';
import { usePolling } from './usePolling';

export type ChatScreenProps = {
  agent: Agent;
  chat: Chat;
  onBack: () => void;
  onOpenTasks: () => void;
};

type PendingSend = { text: string; key: string };

function quietly(run: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(run()).catch(() => {});
  } catch {
    // Feedback that cannot be given is left out.
  }
}

// A message about tasks takes a snapshot of the agent's list, when the board can be read.
async function withContext(message: string): Promise<string> {
  if (!mentionsTasks(message)) return message;
  let context = '';
  try {
    const current = await board({ action: 'list' });
    context = boardContext(current, agentList(), today());
  } catch {
    // Without the board the message goes on its own.
    context = '';
  }
  return withBoardContext(message, context);
}

/** The conversation with one agent in one chat: turns, polling, the composer and the model choice. */
export function ChatScreen({ agent, chat, onBack, onOpenTasks }: ChatScreenProps) {
  const chatId = chat.id;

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

  const mounted = useRef(false);
  const agentRef = useRef<Agent>(agent);
  const sendingRef = useRef(false);
  const pending = useRef<PendingSend | null>(null);
  const list = useRef<TurnListHandle>(null);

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

  // When the screen is shown: the first refresh, the models and the PC status.
  useEffect(() => {
    mounted.current = true;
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
    };
    // Once per screen, with the agent the screen was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Armed again whenever busy changes or the held agent is replaced.
  usePolling(refresh, pollPeriod(isBusy(turns)), held);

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
      await send(agentRef.current, chatId, target, full, attempt.key, offersBuild(target, canBuild) && build);
      pending.current = null;
      if (mounted.current) setText('');
      quietly(lightImpact);
      await refresh();
      list.current?.followToEnd();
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
  const label = useMemo(() => modelLabel(held.cloudModel, models), [held, models]);

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'web' ? undefined : 'padding'} style={styles.screen}>
      <View style={styles.header}>
        <Button kind="quiet" label="‹" accessibilityLabel="Voltar às conversas" onPress={onBack} />
        <Avatar name={held.name} color={held.appearance?.color} size={34} />
        <View style={styles.titles}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.name}>
            {held.name}
          </Text>
          <Text numberOfLines={1} style={styles.subtitle}>
            {chatSubtitle(held, chat)}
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

      <TurnList
        ref={list}
        turns={turns}
        agentName={held.name}
        onInterrupt={onInterrupt}
        onOpenTasks={openTasks}
      />

      <Composer
        agentName={held.name}
        pcOnline={held.pcOnline}
        target={target}
        canBuild={canBuild}
        build={build}
        onToggleBuild={() => setBuild((on) => !on)}
        modelLabel={label}
        onOpenModels={() => setSheetOpen(true)}
        error={error}
        text={text}
        onChangeText={setText}
        sending={sending}
        onSend={() => void submit()}
      />

      <ModelSheet
        visible={sheetOpen}
        models={allowed}
        current={held.cloudModel}
        onChoose={(modelId) => void chooseModel(modelId)}
        onClose={() => setSheetOpen(false)}
      />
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
});
