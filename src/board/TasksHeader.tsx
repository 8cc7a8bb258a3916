import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { IconButton } from '../ui/controls/IconButton';
import { Text } from '../ui/Text';
import { glyphScale, ripple, space, touch } from '../ui/theme';

export type TasksHeaderProps = {
  /** The screen title: the list's name, "★ Com estrela" or "Minhas tarefas". */
  title: string;
  refreshing: boolean;
  onPickList: () => void;
  onRefresh: () => void;
  /** The search field, under the title row, while it shows. */
  search?: ReactNode;
  /**
   * Where the field shows only on request (a phone): whether it shows, and the switch of the
   * icon that opens and closes it. Absent where the field always shows.
   */
  searchOpen?: boolean;
  onToggleSearch?: () => void;
};

// Pull-to-refresh never fires in the browser: there the header carries a refresh button instead.
const REFRESH_BUTTON = Platform.OS === 'web';

/** The list picker with the screen title, and in the browser the refresh button. */
export function TasksHeader({
  title,
  refreshing,
  onPickList,
  onRefresh,
  search,
  searchOpen,
  onToggleSearch,
}: TasksHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.head}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Lista: ${title}. Trocar lista`}
          android_ripple={{ color: ripple.soft }}
          onPress={onPickList}
          style={styles.picker}
        >
          {/* A long list name, or a large text size, wraps the title rather than pushing the refresh off. */}
          <Text accessibilityRole="header" variant="display" weight="bold" style={styles.title}>
            {title}
          </Text>
          <Text tone="muted" variant="lead" maxFontSizeMultiplier={glyphScale}>
            ▾
          </Text>
        </Pressable>
        {REFRESH_BUTTON ? (
          <IconButton
            glyph="↻"
            accessibilityLabel="Atualizar tarefas"
            busy={refreshing}
            onPress={onRefresh}
          />
        ) : null}
        {onToggleSearch ? (
          <IconButton
            glyph={searchOpen ? '✕' : '⌕'}
            accessibilityLabel={searchOpen ? 'Fechar busca' : 'Buscar tarefas'}
            onPress={onToggleSearch}
          />
        ) : null}
      </View>
      {search}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: space.l },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    minHeight: touch,
    flexShrink: 1,
    marginRight: 'auto',
  },
  title: { flexShrink: 1 },
});
