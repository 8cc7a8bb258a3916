import { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, request } from '../service/client';
import { LOGIN, LOGIN_CONFIRM, RESET, VERIFY, codeRequest } from '../service/endpoints';
import { saveSession } from '../service/session';
import { Button } from '../ui/controls/Button';
import { Field } from '../ui/controls/Field';
import { Notice } from '../ui/controls/Notice';
import { c } from '../ui/theme';

type Mode = 'login' | 'code' | 'register' | 'verify' | 'forgot' | 'reset';
type Message = { text: string; tone: 'info' | 'error' };
type PasswordField = { label: string; autoComplete: 'current-password' | 'new-password' };

type ModeLook = { title: string; primary: string; code: boolean; password: PasswordField | null };

const CURRENT_PASSWORD: PasswordField = { label: 'Senha', autoComplete: 'current-password' };
const NEW_PASSWORD: PasswordField = { label: 'Nova senha', autoComplete: 'new-password' };

const MODES: Record<Mode, ModeLook> = {
  login: { title: 'Entre na Vesk', primary: 'Enviar código', code: false, password: CURRENT_PASSWORD },
  code: { title: 'Confirme o acesso', primary: 'Entrar', code: true, password: null },
  register: { title: 'Criar conta', primary: 'Pedir código', code: false, password: null },
  verify: { title: 'Criar conta', primary: 'Criar minha conta', code: true, password: NEW_PASSWORD },
  forgot: { title: 'Recuperar senha', primary: 'Pedir código', code: false, password: null },
  reset: { title: 'Nova senha', primary: 'Salvar nova senha', code: true, password: NEW_PASSWORD },
};

const NO_MESSAGE: Message = { text: '', tone: 'info' };
const CODE_SENT = 'Enviamos um código de 6 dígitos para o seu e-mail.';
const CHECK_MAIL = 'Confira seu e-mail para obter o código.';
const PASSWORD_RESET = 'Senha redefinida. Entre com a nova senha.';
// The service answered 2xx without the ticket or token that the next step needs.
const INCOMPLETE_ANSWER = 'A Vesk respondeu sem os dados esperados. Tente de novo.';

const SIX_DIGITS = /^[0-9]{6}$/;

const mark = require('../../assets/mark.png');

/** A non-empty text member of an answer, or the empty text. */
function textMember(answer: unknown, member: string): string {
  if (answer === null || typeof answer !== 'object') return '';
  const value = (answer as Record<string, unknown>)[member];
  return typeof value === 'string' ? value : '';
}

/** Whether the form of `mode` can be sent with these texts. */
function formValid(mode: Mode, email: string, code: string, password: string): boolean {
  const look = MODES[mode];
  if (!email.trim().includes('@')) return false;
  if (look.code && !SIX_DIGITS.test(code.trim())) return false;
  if (look.password && password.length === 0) return false;
  return true;
}

export type LoginProps = { onSignedIn: () => void };

/** Sign-in, account creation and password reset, one short form for each step. */
export function Login({ onSignedIn }: LoginProps) {
  const insets = useSafeAreaInsets();
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [ticket, setTicket] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const stepRunning = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const look = MODES[mode];
  const valid = formValid(mode, email, code, password);

  const goTo = (next: Mode, text: string) => {
    setMode(next);
    setCode('');
    setMessage({ text, tone: 'info' });
  };

  const follow = (next: Mode) => {
    setMode(next);
    setCode('');
    setMessage(NO_MESSAGE);
  };

  const signIn = async (answer: unknown, sentEmail: string) => {
    const token = textMember(answer, 'token');
    if (!token) throw new Error(INCOMPLETE_ANSWER);
    await saveSession(textMember(answer, 'email') || sentEmail, token);
    if (mounted.current) onSignedIn();
  };

  // One step at a time; the texts are taken as they are now, and the step's own outcome applies
  // when it completes, even if a link changed the mode meanwhile.
  const runStep = async () => {
    if (stepRunning.current) return;
    stepRunning.current = true;
    setBusy(true);
    setMessage(NO_MESSAGE);
    const sentEmail = email.trim();
    const sentCode = code.trim();
    const sentPassword = password;
    const heldTicket = ticket;
    try {
      switch (mode) {
        case 'login': {
          const answer = await request(LOGIN, { email: sentEmail, password: sentPassword }, { auth: false });
          const newTicket = textMember(answer, 'ticket');
          if (!newTicket) throw new Error(INCOMPLETE_ANSWER);
          if (!mounted.current) return;
          setTicket(newTicket);
          setEmail(textMember(answer, 'email') || sentEmail);
          goTo('code', CODE_SENT);
          break;
        }
        case 'code': {
          const answer = await request(
            LOGIN_CONFIRM,
            { email: sentEmail, ticket: heldTicket, code: sentCode },
            { auth: false },
          );
          await signIn(answer, sentEmail);
          break;
        }
        case 'register':
        case 'forgot': {
          await request(codeRequest(mode), { email: sentEmail }, { auth: false });
          if (!mounted.current) return;
          goTo(mode === 'register' ? 'verify' : 'reset', CHECK_MAIL);
          break;
        }
        case 'verify': {
          const answer = await request(
            VERIFY,
            { email: sentEmail, code: sentCode, password: sentPassword },
            { auth: false },
          );
          await signIn(answer, sentEmail);
          break;
        }
        case 'reset': {
          await request(RESET, { email: sentEmail, code: sentCode, password: sentPassword }, { auth: false });
          if (!mounted.current) return;
          setPassword('');
          goTo('login', PASSWORD_RESET);
          break;
        }
      }
    } catch (failure) {
      if (mounted.current) setMessage({ text: errorText(failure), tone: 'error' });
    } finally {
      stepRunning.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 24,
            paddingRight: insets.right + 24,
          },
        ]}
      >
        <View style={styles.form}>
          <Image source={mark} style={styles.mark} accessibilityIgnoresInvertColors />
          <Text accessibilityRole="header" style={styles.title}>
            {look.title}
          </Text>
          <Text style={styles.lead}>Use a mesma conta Telvar da Vesk Web e do Desktop.</Text>

          <Field
            label="E-mail"
            value={email}
            onChangeText={setEmail}
            editable={mode !== 'code'}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            style={mode === 'code' ? styles.locked : undefined}
          />
          {look.code ? (
            <Field
              label="Código de 6 dígitos"
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              maxLength={6}
            />
          ) : null}
          {look.password ? (
            <Field
              label={look.password.label}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoComplete={look.password.autoComplete}
              textContentType={look.password.autoComplete === 'new-password' ? 'newPassword' : 'password'}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={() => {
                if (valid) void runStep();
              }}
            />
          ) : null}

          <Notice text={message.text} tone={message.tone} />

          <Button
            kind="primary"
            label={look.primary}
            busy={busy}
            disabled={!valid}
            onPress={() => void runStep()}
          />

          {mode === 'login' ? (
            <View style={styles.links}>
              <Button kind="quiet" label="Criar conta" onPress={() => follow('register')} />
              <Button kind="quiet" label="Esqueci a senha" onPress={() => follow('forgot')} />
            </View>
          ) : (
            <View style={styles.links}>
              <Button kind="quiet" label="Voltar" onPress={() => follow('login')} />
            </View>
          )}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.base },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 14 },
  mark: { width: 64, height: 64, alignSelf: 'center', borderRadius: 14 },
  title: { color: c.text, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  lead: { color: c.muted, fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 6 },
  locked: { color: c.muted },
  links: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 4 },
});
