import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OutboxEntry } from '../offline/outbox';
import { REFUSED_TEXT, RETRY_OFFLINE, RETRY_SERVICE, WAITING_TEXT } from '../offline/texts';
import { Button } from '../ui/controls/Button';
import { Text } from '../ui/Text';
import { c, space } from '../ui/theme';
import { promptBubble } from './promptBubble';

export type WaitingTurnProps = {
  entry: OutboxEntry;
  /** Takes the message out of the outbox. */
  onCancel: (key: string) => void;
  /** Takes a turned-down message out and puts its text back in the composer. */
  onEdit: (entry: OutboxEntry) => void;
};

/**
 * A message that has not reached the service yet: its bubble, and under it why it waits ("Aguardando
 * conexão", or the service's own words) and that it goes by itself, with the way to cancel it; or,
 * once the service turned it down, the reason with the ways to edit it again or drop it.
 */
function WaitingTurnBody({ entry, onCancel, onEdit }: WaitingTurnProps) {
  const cancel = useCallback(() => onCancel(entry.key), [onCancel, entry.key]);
  const edit = useCallback(() => onEdit(entry), [onEdit, entry]);
  const refused = entry.error !== undefined;
  return (
    <View style={styles.turn}>
      <View style={[styles.bubble, refused && styles.refused]}>
        <Text selectable variant="lead">
          {entry.text}
        </Text>
      </View>
      <View accessibilityLiveRegion="polite" style={styles.status}>
        <View style={styles.why}>
          <Text variant="small" tone={refused ? 'late' : 'muted'} style={styles.label}>
            {refused ? `${REFUSED_TEXT} · ${entry.error}` : (entry.reason ?? WAITING_TEXT)}
          </Text>
          {refused ? null : (
            <Text variant="small" tone="muted" style={styles.label}>
              {entry.reason !== undefined ? RETRY_SERVICE : RETRY_OFFLINE}
            </Text>
          )}
        </View>
        {refused ? (
          <>
            <Button label="Editar" kind="quiet" onPress={edit} />
            <Button label="Descartar" kind="quiet" onPress={cancel} />
          </>
        ) : (
          <Button label="Cancelar envio" kind="quiet" onPress={cancel} />
        )}
      </View>
    </View>
  );
}

export const WaitingTurn = memo(WaitingTurnBody);

const styles = StyleSheet.create({
  turn: { gap: space.xs, paddingHorizontal: space.lg, paddingVertical: space.s, alignItems: 'flex-end' },
  bubble: {
    ...promptBubble,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: c.faint,
  },
  refused: { borderStyle: 'solid', borderColor: c.late },
  status: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: space.s,
    maxWidth: '100%',
  },
  why: { flexShrink: 1, alignItems: 'flex-end' },
  label: { flexShrink: 1, textAlign: 'right' },
});
