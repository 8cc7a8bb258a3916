import { useEffect, useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { c, radius, space, type } from '../theme';
import { useBackClose } from '../useBackClose';
import { windowClass } from '../layout';
import { Button } from './Button';
import { Scrim } from './Scrim';

export type SheetProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** Called once the sheet has gone after its owner cleared `visible` (its slide out included). */
  onHidden?: () => void;
  children?: ReactNode;
};

// The Modal itself reports that it has gone on the web and iOS; on Android it goes with `visible`.
const MODAL_REPORTS_HIDING = Platform.OS !== 'android';

/**
 * A modal bottom sheet over a dimmed scrim. It never hides itself: a tap on the scrim, the head's
 * "Fechar", Escape and Back (the hardware button and the browser's) all ask the owner to clear
 * `visible`. The head's "Fechar" is the sheet's first control: the scrim takes no focus.
 */
export function Sheet({ visible, title, onClose, onHidden, children }: SheetProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A tablet, a foldable or a desktop window shows a centred dialog rather than a sheet stretched
  // across the whole width.
  const dialog = windowClass(width) !== 'compact';
  const wasVisible = useRef(visible);
  const requestClose = useBackClose(visible, onClose);
  useEffect(() => {
    if (!MODAL_REPORTS_HIDING && wasVisible.current && !visible) onHidden?.();
    wasVisible.current = visible;
  }, [visible, onHidden]);
  return (
    <Modal
      visible={visible}
      accessibilityLabel={title}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
      onDismiss={MODAL_REPORTS_HIDING ? onHidden : undefined}
    >
      <KeyboardAvoidingView behavior="padding" style={[styles.frame, dialog && styles.dialogFrame]}>
        <Scrim onPress={onClose} />
        <View
          style={[
            styles.sheet,
            { maxHeight: height * 0.88, paddingBottom: (dialog ? 0 : insets.bottom) + space.xl },
            dialog && styles.dialog,
          ]}
        >
          {dialog ? null : <View style={styles.grabber} />}
          <View style={styles.head}>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <Button kind="quiet" label="Fechar" onPress={onClose} />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const DIALOG_MAX = 560;

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: c.base,
    borderTopLeftRadius: radius.l,
    borderTopRightRadius: radius.l,
    borderTopWidth: 1,
    borderColor: c.line,
  },
  dialogFrame: { justifyContent: 'center', alignItems: 'center', padding: space.xxxl },
  dialog: {
    width: '100%',
    maxWidth: DIALOG_MAX,
    borderRadius: radius.l,
    borderWidth: 1,
    paddingTop: space.m,
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: c.line,
    marginTop: space.m,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.m,
    paddingLeft: space.xxl,
    paddingRight: space.m,
    paddingTop: space.xs,
  },
  title: { flex: 1, color: c.text, ...type.lead, fontWeight: '700' },
  content: { paddingHorizontal: space.xxl, paddingTop: space.m, gap: space.l },
});
