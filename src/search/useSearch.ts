// The conversations search of a screen: the query typed (already quiet for a moment), the kept
// chats read into the index when the search is first shown, the results (names, then messages by
// chat), and the search of the other conversations with its progress and its stop.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { isOffline } from '../offline/connectivity';
import { errorText } from '../service/client';
import { PAGE, searchChats, type ChatIndex, type MessageHit } from './index';
import { matchText, parseQuery, type Piece, type Query } from './match';
import {
  notSearched,
  readKept,
  searchOthers,
  searchSession,
  subscribe,
  type ChatPlace,
  type OthersProgress,
  type SearchSession,
  type ShowTurn,
} from './searchSession';

/** An agent of the list with its chats, as the conversations list holds it. */
export type ListedAgent = { agent: ChatPlace['agent']; chats: readonly ChatPlace['chat'][] };

/** An agent (its main chat) or a chat whose name holds the query. */
export type NameHit = { key: string; place: ChatPlace; main: boolean; pieces: Piece[] };

export type MessageGroup = { place: ChatPlace; main: boolean; total: number; hits: MessageHit[] };

export type OthersState = {
  /** Chats that the search has not covered: it can load them. */
  left: number;
  running: boolean;
  progress: OthersProgress | null;
  /** How many chats beyond the kept ones were searched. */
  searched: number;
  error: string;
};

export type ConversationSearch = {
  query: Query;
  /** Whether the kept chats have been read at least once. */
  ready: boolean;
  names: NameHit[];
  groups: MessageGroup[];
  /** Every result: names and messages, shown or not yet. */
  total: number;
  /** Messages found beyond those shown. */
  more: number;
  showMore: () => void;
  others: OthersState;
  searchOthers: () => void;
  stopOthers: () => void;
};

type Place = ChatPlace & { main: boolean };

/** Every chat of the list with its agent: the main chat (named after the agent) first. */
export function placesOf(entries: readonly ListedAgent[]): Place[] {
  const places: Place[] = [];
  for (const { agent, chats } of entries) {
    places.push({ agent, chat: { id: agent.mainChat, name: agent.name, owner: agent.id }, main: true });
    for (const chat of chats) if (chat.id !== agent.mainChat) places.push({ agent, chat, main: false });
  }
  return places;
}

export function useConversationSearch(
  email: string,
  entries: readonly ListedAgent[],
  typed: string,
  show: ShowTurn,
): ConversationSearch {
  const session = useMemo<SearchSession | null>(() => (email ? searchSession(email) : null), [email]);
  const places = useMemo(() => placesOf(entries), [entries]);
  const subscribeTo = useCallback(
    (listener: () => void) => (session ? subscribe(session, listener) : () => {}),
    [session],
  );
  const version = useSyncExternalStore(subscribeTo, () => session?.version ?? 0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The kept chats are read when the search shows, and again when the list changes.
  const [ready, setReady] = useState(false);
  const [unkeptSeen, setUnkeptSeen] = useState(0);
  useEffect(() => {
    if (!session) return;
    void readKept(
      session,
      places.map((place) => place.chat.id),
      show,
    ).then(() => {
      if (!mounted.current) return;
      setReady(true);
      setUnkeptSeen((n) => n + 1);
    });
  }, [session, places, show]);

  const query = useMemo(() => parseQuery(typed), [typed]);
  // How many snippets show: a page at first, more on "Mostrar mais"; a new query starts again.
  const [paging, setPaging] = useState({ typed, limit: PAGE });
  if (paging.typed !== typed) setPaging({ typed, limit: PAGE });
  const limit = paging.typed === typed ? paging.limit : PAGE;

  const found = useMemo(() => {
    void version;
    const byId = new Map(places.map((place) => [place.chat.id, place]));
    const names: NameHit[] = [];
    if (query.terms.length > 0) {
      for (const place of places) {
        const pieces = matchText(place.main ? place.agent.name : place.chat.name, query);
        if (pieces)
          names.push({
            key: `${place.main ? 'agent' : 'chat'}:${place.chat.id}`,
            place,
            main: place.main,
            pieces,
          });
      }
    }
    const groups: MessageGroup[] = [];
    let messages = 0;
    let shown = 0;
    if (session && query.terms.length > 0) {
      const indexes: ChatIndex[] = [...session.chats.values()]
        .filter((index) => byId.has(index.chatId))
        .sort((a, b) => b.at - a.at);
      for (const chat of searchChats(indexes, query, limit)) {
        const place = byId.get(chat.chatId)!;
        groups.push({ place, main: place.main, total: chat.total, hits: chat.hits });
        messages += chat.total;
        shown += chat.hits.length;
      }
    }
    return { names, groups, total: names.length + messages, more: messages - shown };
  }, [version, places, query, session, limit]);

  // The other conversations: loaded one at a time on the user's word, stoppable.
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState<OthersProgress | null>(null);
  const [error, setError] = useState('');
  const stop = useRef(false);
  const left = useMemo(() => {
    void unkeptSeen;
    void version;
    return session ? notSearched(session, places).length : 0;
  }, [session, places, unkeptSeen, version]);

  const start = useCallback(() => {
    if (!session || running) return;
    const targets = notSearched(session, places);
    if (targets.length === 0) return;
    stop.current = false;
    setRunning(true);
    setError('');
    searchOthers(
      session,
      targets,
      show,
      (step) => {
        if (mounted.current) setProgress(step);
      },
      () => stop.current || !mounted.current,
    )
      .catch((failure: unknown) => {
        if (!mounted.current) return;
        setError(
          isOffline(failure) ? 'Sem conexão: a busca ficou nas conversas já carregadas.' : errorText(failure),
        );
      })
      .finally(() => {
        if (!mounted.current) return;
        setRunning(false);
        setProgress(null);
      });
  }, [session, running, places, show]);

  const stopOthers = useCallback(() => {
    stop.current = true;
    setRunning(false);
    setProgress(null);
  }, []);

  // Leaving the search stops a loading under way.
  useEffect(
    () => () => {
      stop.current = true;
    },
    [],
  );

  const searched = session ? places.filter((place) => session.loaded.has(place.chat.id)).length : 0;

  return {
    query,
    ready,
    names: found.names,
    groups: found.groups,
    total: found.total,
    more: found.more,
    showMore: () => setPaging((page) => ({ typed: page.typed, limit: page.limit + PAGE })),
    others: { left, running, progress, searched, error },
    searchOthers: start,
    stopOthers,
  };
}
