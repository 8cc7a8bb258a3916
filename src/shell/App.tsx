import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  onSessionEnd,
  restoreSession,
  setExpiredHandler,
  type Session,
  type SessionEnd,
} from '../service/session';
import { primeEntries } from './conversationList';
import { atIdle, lazyScreen } from './lazyScreens';
import { loadMain } from './loadMain';
import { Login } from './Login';
import { c } from '../ui/theme';
import { DialogHost } from '../ui/DialogHost';

type Phase = 'boot' | 'in' | 'out';

// The signed-in shell's code is not needed for the sign-in screen: it loads while the start-up
// spinner shows (with a stored session), or once the sign-in screen has drawn and the app is idle.
const main = lazyScreen(() => loadMain().then((module) => module.Main));
const Main = main.Screen;

/**
 * Restores the stored session; with one, the conversations list starts loading at once, beside the
 * shell's code and the list kept on the device, so that none of them waits for another. Completes
 * once the shell can draw its first screen (or with null: nobody is signed in).
 */
function restore(): Promise<Session | null> {
  return restoreSession()
    .catch(() => null)
    .then((session) => {
      if (!session) return null;
      primeEntries();
      const kept = loadMain().then((module) => module.readKept(session.email));
      return Promise.all([main.preload(), kept]).then(
        () => session,
        () => session,
      );
    });
}

let started: Promise<Session | null> | null = null;

/**
 * Starts restoring the session before the root is first drawn (the entry calls it as the app's
 * code starts); the root's first start-up takes it.
 */
export function startRestoring(): void {
  started ??= restore();
}

/** The full-screen start-up spinner. */
function Starting() {
  return (
    <View style={styles.boot}>
      <ActivityIndicator size="large" color={c.accent} accessibilityLabel="Carregando" />
    </View>
  );
}

/**
 * The root: a start-up spinner while the stored session is restored, then the sign-in flow or
 * the signed-in shell. Each entry into a phase builds its screen afresh (the entry count is the
 * screen's key), so a sign-out always lands on an empty sign-in and a sign-in on a new shell.
 */
export default function App() {
  const [view, setView] = useState<{ phase: Phase; entry: number }>({ phase: 'boot', entry: 0 });
  // How the last session ended: the sign-in screen says so when the service ended it.
  const [ended, setEnded] = useState<SessionEnd | null>(null);
  useEffect(() => onSessionEnd(setEnded), []);

  const enter = useCallback((phase: Phase) => {
    setView((current) => (current.phase === phase ? current : { phase, entry: current.entry + 1 }));
  }, []);

  // One routine for the whole life of the root: the account tab runs it after signing out, and
  // the service client after a 401 has ended the session. Each session-scoped module has reset
  // itself by then (the session-end registry). Safe to run more than once.
  const signOut = useCallback(() => enter('out'), [enter]);

  // In a transition: should the shell's code still be loading, the sign-in screen stays until the
  // shell can draw.
  const signedIn = useCallback(() => startTransition(() => enter('in')), [enter]);

  useEffect(() => {
    setExpiredHandler(signOut);
    let live = true;
    // With a session, the spinner stays until the shell's code is there; the conversations
    // list, its first screen, loads meanwhile.
    const restoring = started ?? restore();
    started = null;
    restoring.then((session) => {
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

  // While the sign-in screen shows, the shell's code loads in the background, so that a
  // completed sign-in goes straight to the shell.
  const signingIn = view.phase === 'out';
  useEffect(() => (signingIn ? atIdle(() => void main.preload()) : undefined), [signingIn]);

  return (
    <SafeAreaProvider style={styles.root}>
      <StatusBar style="light" />
      {Platform.OS === 'android' ? <NavigationBar style="dark" /> : null}
      {view.phase === 'boot' ? (
        <Starting />
      ) : view.phase === 'in' ? (
        <Suspense fallback={<Starting />}>
          <Main key={view.entry} onSignOut={signOut} />
        </Suspense>
      ) : (
        <Login key={view.entry} onSignedIn={signedIn} ended={ended} />
      )}
      <DialogHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.base },
  boot: { flex: 1, backgroundColor: c.base, alignItems: 'center', justifyContent: 'center' },
});
