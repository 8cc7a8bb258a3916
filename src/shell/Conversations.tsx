import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { createChat, type Agent, type Chat } from '../conversation/agents';
import { errorText } from '../service/client';
import { Avatar } from '../ui/controls/Avatar';
import { Button } from '../ui/controls/Button';
import { Notice } from '../ui/controls/Notice';
import { takeEntries, type Entry } from './conversationList';
import { c, radius, touch } from '../ui/theme';

export type ConversationsProps = { onOpen: (conversation: { agent: Agent; chat: Chat }) => void };

/** Where the agent can run, as its card says it; a flag counts only when it is true. */
export function statusText(agent: Agent): string {
  const cloud = agent.cloudEnabled === true;
  if (agent.desktopLinked === true) {
    if (agent.pcOnline === true) return 'PC ligado';
    return cloud ? 'PC desligado · Nuvem' : 'PC desligado';
  }
  return cloud ? 'Nuvem' : 'Só no PC';
}

/** The agent's main chat, named after the agent. */
function mainChatOf(agent: Agent): Chat {
  return { id: agent.mainChat, name: agent.name, owner: agent.id };
}

/** The home of the chats tab: one card per agent with its main chat, other chats and "+ Novo chat". */
export function Conversations({ onOpen }: ConversationsProps) {
  const [entries, setEntries] = useState<Entry[] | null>(null);
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [creating, setCreating] = useState('');
  const mounted = useRef(true);

  // Loads are not serialised: each completion replaces the entries (or sets the error) in turn.
  const load = useCallback(
    (): Promise<void> =>
      takeEntries()
        .then((loaded) => {
          if (!mounted.current) return;
          setEntries(loaded);
          setError('');
        })
        .catch((failure: unknown) => {
          if (mounted.current) setError(errorText(failure));
        }),
    [],
  );

  // Built afresh each time the list shows, so each showing starts with a load.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  };

  // A creation that succeeds always opens its chat, even once this list has given way to
  // another conversation: the shell then shows the new chat instead.
  const create = async (agent: Agent) => {
    setCreating(agent.id);
    try {
      const chat = await createChat(agent);
      onOpen({ agent, chat });
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setCreating('');
    }
  };

  const renderCard = ({ item }: { item: Entry }) => {
    const { agent, chats } = item;
    const status = statusText(agent);
    const linked = agent.desktopLinked === true;
    return (
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${agent.name}, chat principal, ${status}`}
          android_ripple={{ color: '#ffffff14' }}
          onPress={() => onOpen({ agent, chat: mainChatOf(agent) })}
          style={({ pressed }) => [styles.agentRow, pressed && styles.pressed]}
        >
          <Avatar name={agent.name} color={agent.appearance?.color} />
          <View style={styles.agentText}>
            <Text style={styles.name} numberOfLines={1}>
              {agent.name}
            </Text>
            <View style={styles.meta}>
              {linked ? (
                <View
                  testID="status-dot"
                  style={[styles.dot, { backgroundColor: agent.pcOnline === true ? c.done : c.faint }]}
                />
              ) : null}
              <Text style={styles.metaText} numberOfLines={1}>
                {agent.purpose ? `${status} · ${agent.purpose}` : status}
              </Text>
            </View>
          </View>
        </Pressable>
        {chats.map((chat) => (
          <Pressable
            key={chat.id}
            accessibilityRole="button"
            accessibilityLabel={`Chat ${chat.name} de ${agent.name}`}
            android_ripple={{ color: '#ffffff14' }}
            onPress={() => onOpen({ agent, chat })}
            style={({ pressed }) => [styles.chatRow, pressed && styles.pressed]}
          >
            <Text style={styles.chatName} numberOfLines={1}>
              {chat.name}
            </Text>
          </Pressable>
        ))}
        <Button
          kind="quiet"
          label="+ Novo chat"
          busy={creating === agent.id}
          onPress={() => void create(agent)}
          style={styles.newChat}
        />
      </View>
    );
  };

  return (
    <FlatList
      data={entries ?? []}
      keyExtractor={(entry) => entry.agent.id}
      renderItem={renderCard}
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[c.accent]}
          tintColor={c.accent}
          progressBackgroundColor={c.raised}
        />
      }
      ListHeaderComponent={
        <View style={styles.head}>
          <Text accessibilityRole="header" style={styles.title}>
            Conversas
          </Text>
          <Notice
            text={error}
            tone="error"
            action={<Button kind="quiet" label="Tentar de novo" onPress={() => void load()} />}
          />
        </View>
      }
      ListEmptyComponent={
        <Text style={styles.empty}>
          {entries === null
            ? 'Carregando agentes…'
            : 'Nenhum agente ainda. Crie um agente na Vesk Web ou no Desktop para conversar por aqui.'}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.base },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  head: { paddingTop: 16, paddingBottom: 4, gap: 12 },
  title: { color: c.text, fontSize: 26, fontWeight: '700' },
  card: {
    backgroundColor: c.surface,
    borderColor: c.line,
    borderWidth: 1,
    borderRadius: radius.l,
    padding: 6,
    overflow: 'hidden',
  },
  agentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: radius.m,
  },
  pressed: { opacity: 0.8 },
  agentText: { flex: 1, gap: 3 },
  name: { color: c.text, fontSize: 16.5, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  metaText: { flex: 1, color: c.muted, fontSize: 13.5 },
  chatRow: {
    minHeight: touch,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginHorizontal: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
  },
  chatName: { color: c.text, fontSize: 15 },
  newChat: { alignSelf: 'flex-start', marginLeft: 4, marginTop: 2 },
  empty: {
    color: c.muted,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    paddingTop: 32,
    paddingHorizontal: 12,
  },
});
