// The conversations search as the list shows it, loaded with its own code the first time the
// list is idle or searched, so that the first screen does not carry it.
import { useCallback } from 'react';

import { readKept, searchSession, type ChatPlace } from '../search/searchSession';
import { SearchResults } from '../search/SearchResults';
import { placesOf, useConversationSearch, type ListedAgent } from '../search/useSearch';
import { showTurn } from './shownTurn';

/** Reads the account's kept chats into the search index ahead of a search (in idle moments). */
export function prepareSearch(email: string, entries: readonly ListedAgent[]): void {
  if (!email) return;
  void readKept(
    searchSession(email),
    placesOf(entries).map((place) => place.chat.id),
    showTurn,
  );
}

export type ConversationSearchProps = {
  email: string;
  entries: readonly ListedAgent[];
  /** What was typed, once typing paused. */
  typed: string;
  onOpen: (conversation: ChatPlace & { at?: number }) => void;
};

export function ConversationSearch({ email, entries, typed, onOpen }: ConversationSearchProps) {
  const search = useConversationSearch(email, entries, typed, showTurn);
  const open = useCallback(
    ({ agent, chat }: ChatPlace, delivery?: number) =>
      onOpen(delivery === undefined ? { agent, chat } : { agent, chat, at: delivery }),
    [onOpen],
  );
  return <SearchResults search={search} onOpen={open} />;
}
