import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetFeeds } from '../conversation/agents';
import { restoreSession, setExpiredHandler } from '../service/session';
import { Login } from './Login';
import { Main } from './Main';
import { c } from './theme';

type Phase = 'boot' | 'in' | 'out';

/**
 * The root: a start-up spinner while the stored session is restored, then the sign-in flow or
 * the signed-in shell. Each entry into a phase builds its screen afresh (the entry count is the
 * screen's key), so a sign-out always lands on an empty sign-in and a sign-in on a new shell.
 */
export default function App() {
  const [view, setView] = useState<{ phase: Phase; entry: number }>({ phase: 'boot', entry: 0 });

  const enter = useCallback((phase: Phase) => {
    setView((current) => (current.phase === phase ? current : { phase, entry: current.entry + 1 }));
  }, []);

  // One routine for the whole life of the root: the account tab runs it after signing out, and
  // the service client after a 401 has ended the session. Safe to run more than once.
  const signOut = useCallback(() => {
    resetFeeds();
    enter('out');
  }, [enter]);

  const signedIn = useCallback(() => enter('in'), [enter]);

  useEffect(() => {
    setExpiredHandler(signOut);
    let live = true;
    restoreSession()
      .catch(() => null)
      .then((session) => {
        if (!live) return;
        setView((current) =>
          current.phase === 'boot' ? { phase: session ? 'in' : 'out', entry: current.entry + 1 } : current,
        );
      });
    return () => {
      live = false;
      setExpiredHandler(() => {});
    };
  }, [signOut]);

  return (
    <SafeAreaProvider style={styles.root}>
      <StatusBar style="light" />
      {Platform.OS === 'android' ? <NavigationBar style="dark" /> : null}
      {view.phase === 'boot' ? (
        <View style={styles.boot}>
          <ActivityIndicator size="large" color={c.accent} accessibilityLabel="Carregando" />
        </View>
      ) : view.phase === 'in' ? (
        <Main key={view.entry} onSignOut={signOut} />
      ) : (
        <Login key={view.entry} onSignedIn={signedIn} />
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.base },
  boot: { flex: 1, backgroundColor: c.base, alignItems: 'center', justifyContent: 'center' },
});
