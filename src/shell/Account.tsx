import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { buildNumber, versionName } from '../platform/appInfo';
import { outboxFor, UNSENT_SIGN_OUT } from '../offline/outbox';
import { openUrl } from '../platform/browser';
import { confirm } from '../platform/dialogs';
import { SITE_ORIGIN } from '../platform/config';
import { signOut as endAccountSession } from '../service/account';
import { currentSession } from '../service/session';
import { Button } from '../ui/controls/Button';
import { centredColumn } from '../ui/layout';
import { Text } from '../ui/Text';
import { c, space, touch } from '../ui/theme';

export const WORKSPACE_URL = `${SITE_ORIGIN}/workspace`;
export const APPS_URL = `${SITE_ORIGIN}/apps`;

export type AccountProps = { onSignOut: () => void };

/**
 * Whether signing out may go on: at once with nothing in the outbox, else when the user confirms
 * discarding its messages (those the service turned down included); once confirmed, they are
 * dropped at once, so that nothing of them goes out while the sign-out is under way.
 */
async function mayDiscardWaiting(email: string): Promise<boolean> {
  const outbox = outboxFor(email);
  try {
    await outbox.ready;
  } catch {
    // an outbox that cannot be read holds nothing to lose
  }
  if (outbox.size() === 0) return true;
  if (!(await confirm('Sair da conta', UNSENT_SIGN_OUT, 'Sair'))) return false;
  await outbox.discard();
  return true;
}

/** The account tab: who is signed in, links to Vesk Web, sign-out and the installed version. */
export function Account({ onSignOut }: AccountProps) {
  const [busy, setBusy] = useState(false);
  const signingOut = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    // Signing out deletes what this device keeps of the account, the messages still waiting to be
    // sent included: that is asked first (the button turns busy once the sign-out goes ahead).
    const email = currentSession()?.email;
    if (email && !(await mayDiscardWaiting(email))) {
      signingOut.current = false;
      return;
    }
    if (mounted.current) setBusy(true);
    await endAccountSession();
    onSignOut();
    // The root has normally dropped this screen by now; if not, the button is usable again.
    signingOut.current = false;
    if (mounted.current) setBusy(false);
  };

  const email = currentSession()?.email ?? '';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {/* The title stands where the other tabs' titles stand, in a row of a button's height. */}
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" variant="display" weight="bold">
          Conta
        </Text>
      </View>
      <Text tone="muted">{email}</Text>
      <Text style={styles.text}>
        Provedores, MCPs, projetos e calendários conectados ficam nas Configurações da Vesk Web, com a mesma
        conta.
      </Text>
      <View style={styles.actions}>
        <Button label="Abrir Configurações na Vesk Web" onPress={() => void openUrl(WORKSPACE_URL)} />
        <Button label="Baixar outros apps da Vesk" onPress={() => void openUrl(APPS_URL)} />
        <Button kind="danger" label="Sair da conta" busy={busy} onPress={() => void signOut()} />
      </View>
      <Text variant="caption" tone="muted" style={styles.version}>
        {`Vesk ${versionName() ?? ''} (${buildNumber() ?? ''})`}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.base },
  // Every screen's title stands at the same inset; a wide window centres the column.
  content: { ...centredColumn, flexGrow: 1, padding: space.xl, paddingTop: space.xl, gap: space.md },
  titleRow: { minHeight: touch, justifyContent: 'center' },
  text: { marginTop: space.s },
  actions: { gap: space.md, marginTop: space.md },
  version: { marginTop: 'auto', paddingTop: space.xxxl, textAlign: 'center' },
});
