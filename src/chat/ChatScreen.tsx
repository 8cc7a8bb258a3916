import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { allowedModels, defaultTarget, type Agent, type Chat, type RunTarget } from '../conversation/agents';
import { OfflineLine } from '../offline/OfflineLine';
import { Avatar } from '../ui/controls/Avatar';
import { IconButton } from '../ui/controls/IconButton';
import { Segmented } from '../ui/controls/Segmented';
import { READING_MAX } from '../ui/layout';
import { Text } from '../ui/Text';
import { c, space } from '../ui/theme';
import { chatSubtitle, modelLabel, offersBuild } from './chatRules';
import { Composer } from './Composer';
import { ModelSheet } from './ModelSheet';
import { TurnList, type TurnListHandle } from './TurnList';
import { useChat } from './useChat';

export type ChatScreenProps = {
  agent: Agent;
  chat: Chat;
  /** The turn to open at (scrolled to and marked for a moment) instead of the chat's end. */
  openAt?: number;
  onBack: () => void;
  onOpenTasks: () => void;
};

/**
 * The conversation with one agent in one chat: the header, where messages run, the turns, the
 * composer and the model choice. The chat's session (turns, polling, sends and their keys, and the
 * text typed) lives in `useChat`; the screen holds the run target, the sheet and the build switch.
 */
export function ChatScreen({ agent, chat, openAt, onBack, onOpenTasks }: ChatScreenProps) {
  const session = useChat(agent, chat);
  const { agent: held, turns, error, models, canBuild, sending, pending, send, waiting, offlineAt } = session;
  const { cancelWaiting, editWaiting } = session;
  // What is typed stays with the chat's session: closing the chat, or the service ending the
  // session, loses no unsent text; a send that goes through clears it, also from a later screen.
  const { draft: text, setDraft: changeText } = session;

  const [target, setTarget] = useState<RunTarget>(() => defaultTarget(agent));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [build, setBuild] = useState(false);
  const list = useRef<TurnListHandle>(null);

  const openTasksRef = useRef(onOpenTasks);
  useEffect(() => {
    openTasksRef.current = onOpenTasks;
  }, [onOpenTasks]);
  const openTasks = useCallback(() => openTasksRef.current(), []);

  // The send reads the values of the moment it is pressed; its own identity stays put, so the
  // composer is not drawn again for it.
  const latest = useRef({ text, target, build, canBuild });
  useEffect(() => {
    latest.current = { text, target, build, canBuild };
  }, [text, target, build, canBuild]);
  const submit = useCallback(async () => {
    const now = latest.current;
    const sent = await send(now.text, now.target, offersBuild(now.target, now.canBuild) && now.build);
    if (sent) list.current?.followToEnd();
  }, [send]);
  const onSend = useCallback(() => void submit(), [submit]);

  const { interrupt, chooseModel } = session;
  const onInterrupt = useCallback((delivery: number) => void interrupt(delivery), [interrupt]);
  const choose = useCallback(
    (modelId: string) => {
      setSheetOpen(false);
      void chooseModel(modelId);
    },
    [chooseModel],
  );
  const toggleBuild = useCallback(() => setBuild((on) => !on), []);
  const openModels = useCallback(() => setSheetOpen(true), []);
  const closeModels = useCallback(() => setSheetOpen(false), []);

  const allowed = useMemo(() => allowedModels(held, models), [held, models]);
  const label = useMemo(() => modelLabel(held.cloudModel, models), [held, models]);
  const pcOnline = held.pcOnline === true;

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'web' ? undefined : 'padding'} style={styles.screen}>
      <View style={styles.header}>
        <IconButton glyph="‹" accessibilityLabel="Voltar às conversas" onPress={onBack} />
        <Avatar name={held.name} color={held.appearance?.color} size={34} />
        <View style={styles.titles}>
          <Text accessibilityRole="header" variant="lead" weight="bold">
            {held.name}
          </Text>
          <Text variant="caption" tone="muted">
            {chatSubtitle(held, chat)}
          </Text>
        </View>
      </View>

      {held.desktopLinked === true ? (
        <View style={styles.targets}>
          <Segmented<RunTarget>
            label="Executar em"
            value={target}
            options={[
              { value: 'cloud', label: 'Nuvem' },
              { value: 'pc', label: pcOnline ? 'Meu PC' : 'Meu PC (desligado)' },
            ]}
            onChange={setTarget}
          />
        </View>
      ) : null}

      {offlineAt !== null ? (
        // Without a connection the chat shows what it has, and says since when.
        <OfflineLine storedAt={offlineAt} style={styles.quiet} />
      ) : null}

      <TurnList
        ref={list}
        turns={turns}
        openAt={openAt}
        agentName={held.name}
        onInterrupt={onInterrupt}
        onOpenTasks={openTasks}
        waiting={waiting}
        onCancelWaiting={cancelWaiting}
        onEditWaiting={editWaiting}
      />

      <Composer
        agentName={held.name}
        pcOnline={pcOnline}
        target={target}
        canBuild={canBuild}
        build={build}
        onToggleBuild={toggleBuild}
        modelLabel={label}
        onOpenModels={openModels}
        error={error}
        unsent={pending?.error !== undefined ? pending : null}
        text={text}
        onChangeText={changeText}
        sending={sending}
        onSend={onSend}
      />

      <ModelSheet
        visible={sheetOpen}
        models={allowed}
        current={held.cloudModel}
        onChoose={choose}
        onClose={closeModels}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.base },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingLeft: space.xs,
    paddingRight: space.xl,
    paddingVertical: space.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
  },
  titles: { flex: 1, minWidth: 0 },
  targets: {
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    width: '100%',
    maxWidth: READING_MAX + 2 * space.lg,
    alignSelf: 'center',
  },
  quiet: { marginHorizontal: space.lg, marginTop: space.m },
});
