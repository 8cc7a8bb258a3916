import { useEffect } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { c, radius, space } from '../theme';
import { Button } from './Button';
import { Scrim } from './Scrim';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  /** The label of the confirming button, drawn as a danger button: "Excluir", "Descartar". */
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
};

/**
 * A yes-or-no question over a dimmed scrim: the title, the message, "Cancelar" and the confirming
 * button. It is a dialog named by its title that holds the focus; Escape, the back button and a
 * tap outside it cancel (Back reaches it through the back stack, which the dialog host files it with).
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  useStackedModalFix(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      accessibilityLabel={title}
      onRequestClose={onCancel}
    >
      <View style={styles.frame}>
        <Scrim onPress={onCancel} />
        <View style={styles.card}>
          <Text accessibilityRole="header" variant="title" weight="bold">
            {title}
          </Text>
          {message ? <Text tone="muted">{message}</Text> : null}
          <View style={styles.buttons}>
            <Button kind="quiet" label="Cancelar" onPress={onCancel} />
            <Button kind="danger" label={confirmLabel} onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the browser, a modal under another one (the sheet under this dialog) loses its dialog role but
 * keeps aria-modal, which is then no longer allowed: while the dialog is shown, the modals under it
 * drop the attribute, and get it back when it goes.
 */
function useStackedModalFix(visible: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || typeof document === 'undefined') return;
    // The dialog is drawn last; every modal before it that has lost its role drops the attribute.
    const fix = () => {
      const modals = [...document.querySelectorAll('[aria-modal="true"]')];
      for (const under of modals.slice(0, -1)) {
        if (under.hasAttribute('role')) continue;
        under.removeAttribute('aria-modal');
        under.setAttribute('data-modal-under', 'true');
      }
    };
    // The dialog becomes the top modal a moment after it is shown.
    const observer = new MutationObserver(fix);
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['role'] });
    fix();
    return () => {
      observer.disconnect();
      for (const under of document.querySelectorAll('[data-modal-under]')) {
        under.removeAttribute('data-modal-under');
        under.setAttribute('aria-modal', 'true');
      }
    };
  }, [visible]);
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: c.base,
    borderRadius: radius.l,
    borderWidth: 1,
    borderColor: c.line,
    padding: space.xxl,
    gap: space.l,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.m },
});
