import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildNumber, versionName } from '../platform/appInfo';
import { openUrl } from '../platform/browser';
import { SITE_ORIGIN } from '../platform/config';
import { request } from '../service/client';
import { LOGOUT } from '../service/endpoints';
import { clearSession, currentSession } from '../service/session';
import { Button } from '../ui/controls/Button';
import { c } from '../ui/theme';

export const WORKSPACE_URL = `${SITE_ORIGIN}/workspace`;
export const APPS_URL = `${SITE_ORIGIN}/apps`;

export type AccountProps = { onSignOut: () => void };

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

  // Always ends signed out: the service is told when it can be reached, and the session is
  // dropped here either way.
  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    setBusy(true);
    try {
      await request(LOGOUT, {});
    } catch {
      // offline or refused: the session ends on this phone all the same
    }
    await clearSession();
    onSignOut();
    // The root has normally dropped this screen by now; if not, the button is usable again.
    signingOut.current = false;
    if (mounted.current) setBusy(false);
  };

  const email = currentSession()?.email ?? '';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        Conta
      </Text>
      <Text style={styles.email} numberOfLines={1}>
        {email}
      </Text>
      <Text style={styles.text}>
        Provedores, MCPs, projetos e calendários conectados ficam nas Configurações da Vesk Web, com a mesma
        conta.
      </Text>
      <View style={styles.actions}>
        <Button label="Abrir Configurações na Vesk Web" onPress={() => void openUrl(WORKSPACE_URL)} />
        <Button label="Baixar outros apps da Vesk" onPress={() => void openUrl(APPS_URL)} />
        <Button kind="danger" label="Sair da conta" busy={busy} onPress={() => void signOut()} />
      </View>
      <Text style={styles.version}>{`Vesk ${versionName() ?? ''} (${buildNumber() ?? ''})`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.base },
  content: { flexGrow: 1, padding: 20, gap: 10 },
  title: { color: c.text, fontSize: 26, fontWeight: '700' },
  email: { color: c.muted, fontSize: 15 },
  text: { color: c.text, fontSize: 15, lineHeight: 22, marginTop: 6 },
  actions: { gap: 10, marginTop: 10 },
  version: { marginTop: 'auto', paddingTop: 24, color: c.faint, fontSize: 13, textAlign: 'center' },
});
