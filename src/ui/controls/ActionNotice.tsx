// The failure of an action the user just took, shown where the user is looking: pinned to the
// bottom of the screen (above the tab bar), announced, and kept until it is dismissed or the owner
// clears it after the next successful action.
import { StyleSheet, View } from 'react-native';

import { space } from '../theme';
import { Button } from './Button';
import { Notice } from './Notice';

export type ActionNoticeProps = {
  /** The text to show; nothing is shown without one. */
  text?: string | null;
  onDismiss: () => void;
};

export function ActionNotice({ text, onDismiss }: ActionNoticeProps) {
  if (!text) return null;
  return (
    <View style={styles.dock} pointerEvents="box-none">
      <Notice
        tone="error"
        text={text}
        action={<Button kind="quiet" label="Fechar" accessibilityLabel="Fechar aviso" onPress={onDismiss} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: space.l, right: space.l, bottom: space.l },
});
