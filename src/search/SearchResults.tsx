/*
 * Draws what a conversations search holds: a status line, the agents and chats matched by name,
 * the messages matched grouped by chat, and either the progress of searching the other
 * conversations or an offer to do so. It keeps no state of its own: what it shows comes from the
 * `search` object, whose `showMore`, `searchOthers` and `stopOthers` its buttons call. A pressed
 * row answers through `onOpen`, handed down from SearchResults to the rows.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../ui/controls/Button';
import { Notice } from '../ui/controls/Notice';
import { Text } from '../ui/Text';
import { c, space } from '../ui/theme';
import { Highlighted } from './Highlighted';
import type { MessageHit } from './index';
import { ResultCard, ResultRow, ResultList, ResultStatus, ShowMore } from './ResultParts';
import type { ChatPlace } from './searchSession';
import { conversationsWhere, countText, noResultText, othersProgressText, SEARCH_OTHERS } from './texts';
import type { ConversationSearch, MessageGroup, NameHit } from './useSearch';

export type SearchResultsProps = {
  search: ConversationSearch;
  /** Opens a chat; at a turn when a message was pressed. */
  onOpen: (place: ChatPlace, delivery?: number) => void;
};

/**
 * The heading of a chat's card. The main chat goes by a fixed label in place of its own name.
 */
function placeTitle(place: ChatPlace, main: boolean): string {
  return main ? `${place.agent.name} · Chat principal` : `${place.agent.name} · ${place.chat.name}`;
}

/**
 * A name match has no turn to go to, so `onOpen` gets the place alone. The row's text is muted so
 * that the matched pieces, which Highlighted draws bold in the `text` tone, stand out.
 */
function NameRow({ hit, onOpen }: { hit: NameHit; onOpen: SearchResultsProps['onOpen'] }) {
  const { place, main } = hit;
  return (
    <ResultRow onPress={() => onOpen(place)}>
      <Highlighted pieces={hit.pieces} variant="lead" tone="muted" />
      <Text variant="caption" tone="muted" numberOfLines={1}>
        {main ? 'Agente · Chat principal' : `Chat de ${place.agent.name}`}
      </Text>
    </ResultRow>
  );
}

/**
 * Hands `onOpen` the turn's delivery as well as the place, so that the chat can open at the
 * message. The prompt and the reply of one turn carry the same delivery, so both rows lead to the
 * same turn.
 */
function MessageRow({
  hit,
  place,
  onOpen,
}: {
  hit: MessageHit;
  place: ChatPlace;
  onOpen: SearchResultsProps['onOpen'];
}) {
  const who = hit.part === 'prompt' ? 'Você' : place.agent.name;
  return (
    <ResultRow hint="Abre a conversa nesta mensagem" onPress={() => onOpen(place, hit.delivery)}>
      <Text variant="caption" tone="muted" weight="semibold" numberOfLines={1}>
        {who}
      </Text>
      <Highlighted pieces={hit.pieces} variant="small" tone="muted" numberOfLines={4} />
    </ResultRow>
  );
}

/**
 * The count is `group.total` rather than the number of rows, as the two can differ: searchChats
 * counts every match but makes hits only up to its limit. The key needs the part too, since a turn
 * found on both sides gives two rows, such as "7:prompt" and "7:reply".
 */
function Group({ group, onOpen }: { group: MessageGroup; onOpen: SearchResultsProps['onOpen'] }) {
  return (
    <ResultCard title={placeTitle(group.place, group.main)} count={group.total}>
      {group.hits.map((hit) => (
        <MessageRow key={`${hit.delivery}:${hit.part}`} hit={hit} place={group.place} onOpen={onOpen} />
      ))}
    </ResultCard>
  );
}

/** The conversations search's results: names, then messages by chat, and the other conversations. */
export function SearchResults({ search, onOpen }: SearchResultsProps) {
  const { query, ready, names, groups, total, more, others } = search;
  // One wording of where the search looked serves both the empty result and the note under the
  // count.
  const where = conversationsWhere(others.searched);
  let status: string;
  // "Buscando…" shows only while nothing is found: results that arrive before `ready` are counted
  // at once, while the "no result" text waits for `ready`, so that it is not announced too early.
  if (!ready && total === 0) status = 'Buscando…';
  else if (total === 0) status = noResultText(query.text, where);
  else status = countText(total);

  // The last block has two forms. Progress shows while the others are searched and `progress` is
  // set; otherwise the offer shows, if some are left and the search is `ready`. The error notice
  // stands outside both. In the bar's width, Math.max(1, total) avoids dividing by zero when the
  // total is 0; 3 done of 12 gives 25%.
  return (
    <ResultList>
      <ResultStatus text={status} found={total > 0} note={`Busca ${where}.`} />

      {names.length > 0 ? (
        <ResultCard>
          <Text
            accessibilityRole="header"
            variant="caption"
            tone="muted"
            weight="semibold"
            style={styles.section}
          >
            Agentes e chats
          </Text>
          {names.map((hit) => (
            <NameRow key={hit.key} hit={hit} onOpen={onOpen} />
          ))}
        </ResultCard>
      ) : null}

      {groups.length > 0 ? (
        <Text accessibilityRole="header" variant="caption" tone="muted" weight="semibold">
          Mensagens
        </Text>
      ) : null}
      {groups.map((group) => (
        <Group key={group.place.chat.id} group={group} onOpen={onOpen} />
      ))}
      <ShowMore more={more} onPress={search.showMore} />

      {others.running && others.progress ? (
        <View style={styles.others}>
          <Text variant="small" accessibilityLiveRegion="polite">
            {othersProgressText(others.progress.done, others.progress.total)}
          </Text>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Progresso da busca"
            accessibilityValue={{ min: 0, max: others.progress.total, now: others.progress.done }}
            style={styles.track}
          >
            <View
              style={[
                styles.bar,
                { width: `${(100 * others.progress.done) / Math.max(1, others.progress.total)}%` },
              ]}
            />
          </View>
          <Button kind="plain" label="Parar" accessibilityLabel="Parar a busca" onPress={search.stopOthers} />
        </View>
      ) : others.left > 0 && ready ? (
        <View style={styles.others}>
          <Text variant="caption" tone="muted">
            {others.left === 1
              ? 'Uma conversa não está guardada neste aparelho: a busca pode carregá-la da Vesk.'
              : `${others.left} conversas não estão guardadas neste aparelho: a busca pode carregá-las da Vesk, uma de cada vez.`}
          </Text>
          <Button kind="plain" label={SEARCH_OTHERS} onPress={search.searchOthers} />
        </View>
      ) : null}
      <Notice tone="error" text={others.error} />
    </ResultList>
  );
}

/**
 * The track's hidden overflow cuts the bar, which has square ends, to the rounded corners.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: space.md, paddingTop: space.xs },
  others: { gap: space.m },
  track: { height: 6, borderRadius: 3, backgroundColor: c.raised, overflow: 'hidden' },
  bar: { height: 6, backgroundColor: c.accent },
});
