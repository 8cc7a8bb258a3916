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
};

// Pull-to-refresh never fires in the browser: there the header carries a refresh button instead.
const REFRESH_BUTTON = Platform.OS === 'web';

/** The list picker with the screen title, and in the browser the refresh button. */
export function TasksHeader({ title, refreshing, onPickList, onRefresh }: TasksHeaderProps) {
  return (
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
        <IconButton glyph="↻" accessibilityLabel="Atualizar tarefas" busy={refreshing} onPress={onRefresh} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
