import { StatusBar } from 'expo-status-bar';
import { startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  currentSession,
  onSessionEnd,
  sessionEnds,
  setExpiredHandler,
  type SessionEnd,
} from '../service/session';
import { atIdle } from '../platform/idle';
import { NavigationBar } from '../platform/navigationBar';
import { initialSafeArea } from '../platform/safeArea';
import { Login } from './Login';
import { loadLaterScreens } from './start/lazyScreens';
import { main, restore, startedOutcome, takeStarted } from './start/startUp';
import { c } from '../ui/theme';
import { DialogHost } from '../ui/DialogHost';

type Phase = 'boot' | 'in' | 'out';
type RootView = { phase: Phase; entry: number };

const Main = main.Screen;

// Only the screens that come later ask questions: the dialog comes with their code.
const loadDialog = () => loadLaterScreens().then((later) => later.ConfirmDialog);

/**
 * The first view: the screen the start-up's restore chose when it has completed already (the
 * browser build draws the root only then), otherwise the spinner until it does.
 */
function firstView(): RootView {
  const outcome = startedOutcome();
  if (!outcome) return { phase: 'boot', entry: 0 };
  return { phase: phaseOf(outcome.session), entry: 1 };
}

/**
 * The phase for a restored session: the shell only while that session is still the current one
 * (a 401 to the start's first call may have ended it before the root was drawn).
 */
function phaseOf(restored: unknown): Phase {
  return restored && currentSession() ? 'in' : 'out';
}

/** How the last session of this process ended, when nobody is signed in now. */
function lastEnd(): SessionEnd | null {
  if (currentSession()) return null;
  return sessionEnds().at(-1) ?? null;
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
  const [view, setView] = useState<RootView>(firstView);
  const [safeArea] = useState(initialSafeArea);
  // How the last session ended: the sign-in screen says so when the service ended it.
  const [ended, setEnded] = useState<SessionEnd | null>(lastEnd);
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
    // A session that ended between the first drawing and this handler: the sign-in shows, saying
    // why, not a shell without a session.
    void Promise.resolve().then(() => {
      if (!live || currentSession()) return;
      const end = lastEnd();
      if (end) setEnded(end);
      setView((current) => (current.phase === 'in' ? { phase: 'out', entry: current.entry + 1 } : current));
    });
    // With a session, the spinner stays until the shell's code is there; the conversations
    // list, its first screen, loads meanwhile.
    const restoring = takeStarted() ?? restore();
    restoring.then((session) => {
      if (!live) return;
      setView((current) =>
        current.phase === 'boot' ? { phase: phaseOf(session), entry: current.entry + 1 } : current,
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
    <SafeAreaProvider style={styles.root} initialMetrics={safeArea}>
      <StatusBar style="light" />
      <NavigationBar style="dark" />
      {view.phase === 'boot' ? (
        <Starting />
      ) : view.phase === 'in' ? (
        <Suspense fallback={<Starting />}>
          <Main key={view.entry} onSignOut={signOut} />
        </Suspense>
      ) : (
        <Login key={view.entry} onSignedIn={signedIn} ended={ended} />
      )}
      <DialogHost load={loadDialog} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.base },
  boot: { flex: 1, backgroundColor: c.base, alignItems: 'center', justifyContent: 'center' },
});
