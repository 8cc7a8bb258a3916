// The sign-in form's state and its steps: which mode shows, the texts typed, the held ticket, the
// notice, and the wait before another code may be asked for. Each step is one account operation.
import { useCallback, useEffect, useRef, useState } from 'react';

import { askForCode, confirmSignIn, resetPassword, startSignIn, verifyAccount } from '../service/account';
import { errorText } from '../service/client';
import type { SessionEnd } from '../service/session';

export type Mode = 'login' | 'code' | 'register' | 'verify' | 'forgot' | 'reset';
export type Message = { text: string; tone: 'info' | 'error' };

type PasswordField = { label: string; autoComplete: 'current-password' | 'new-password' };
export type ModeLook = { title: string; primary: string; code: boolean; password: PasswordField | null };

const CURRENT_PASSWORD: PasswordField = { label: 'Senha', autoComplete: 'current-password' };
const NEW_PASSWORD: PasswordField = { label: 'Nova senha', autoComplete: 'new-password' };

export const MODES: Record<Mode, ModeLook> = {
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
export const SESSION_ENDED = 'Sua sessão terminou. Entre de novo.';

/** How long after a code was sent another one may be asked for. */
export const RESEND_WAIT_MS = 30000;

const SIX_DIGITS = /^[0-9]{6}$/;

const clock = () => Date.now();

/** Whether the form of `mode` can be sent with these texts. */
export function formValid(mode: Mode, email: string, code: string, password: string): boolean {
  const look = MODES[mode];
  if (!email.trim().includes('@')) return false;
  if (look.code && !SIX_DIGITS.test(code.trim())) return false;
  if (look.password && password.length === 0) return false;
  return true;
}

/** The code field takes ASCII digits only, whatever the keyboard or a paste gives it. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The sign-in flow. `ended` is how the last session ended: when the service ended it, the form
 * starts with its e-mail and says why. `onSignedIn` runs once a new session has been stored.
 */
export function useSignIn(onSignedIn: () => void, ended?: SessionEnd | null) {
  const expired = ended?.reason === 'expired';
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState(expired ? ended.email : '');
  const [password, setPassword] = useState('');
  const [code, setCodeText] = useState('');
  const [ticket, setTicket] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(
    expired ? { text: SESSION_ENDED, tone: 'info' } : NO_MESSAGE,
  );
  // When the last code was sent (0: none yet), and how many were sent: the screen focuses the
  // code field each time one is.
  const [codeSent, setCodeSent] = useState({ at: 0, count: 0 });
  const [now, setNow] = useState(clock);
  const stepRunning = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const waitLeft = codeSent.at ? Math.max(0, Math.ceil((codeSent.at + RESEND_WAIT_MS - now) / 1000)) : 0;
  useEffect(() => {
    if (waitLeft <= 0) return;
    const timer = setTimeout(() => setNow(clock()), 1000);
    return () => clearTimeout(timer);
  }, [waitLeft, now]);

  const look = MODES[mode];
  const valid = formValid(mode, email, code, password);

  const goTo = (next: Mode, text: string) => {
    setMode(next);
    setCodeText('');
    setMessage({ text, tone: 'info' });
  };

  const follow = useCallback((next: Mode) => {
    setMode(next);
    setCodeText('');
    setMessage(NO_MESSAGE);
  }, []);

  const markSent = () => {
    const at = clock();
    setNow(at);
    setCodeSent((held) => ({ at, count: held.count + 1 }));
  };

  const signedIn = () => {
    if (mounted.current) onSignedIn();
  };

  // One step at a time; the texts are taken as they are now, and the step's own outcome applies
  // when it completes, even if a link changed the mode meanwhile.
  const run = async (step: () => Promise<void>) => {
    if (stepRunning.current) return;
    stepRunning.current = true;
    setBusy(true);
    setMessage(NO_MESSAGE);
    try {
      await step();
    } catch (failure) {
      if (mounted.current) setMessage({ text: errorText(failure), tone: 'error' });
    } finally {
      stepRunning.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const sentEmail = email.trim();
  const sentCode = code.trim();

  const signInStep = async () => {
    const started = await startSignIn(sentEmail, password);
    if (!mounted.current) return;
    setTicket(started.ticket);
    setEmail(started.email);
    goTo('code', CODE_SENT);
    markSent();
  };

  const codeStep = (askFor: 'register' | 'forgot') => async () => {
    await askForCode(askFor, sentEmail);
    if (!mounted.current) return;
    goTo(askFor === 'register' ? 'verify' : 'reset', CHECK_MAIL);
    markSent();
  };

  const STEPS: Record<Mode, () => Promise<void>> = {
    login: signInStep,
    code: async () => {
      await confirmSignIn(sentEmail, ticket, sentCode);
      signedIn();
    },
    register: codeStep('register'),
    forgot: codeStep('forgot'),
    verify: async () => {
      await verifyAccount(sentEmail, sentCode, password);
      signedIn();
    },
    reset: async () => {
      await resetPassword(sentEmail, sentCode, password);
      if (!mounted.current) return;
      setPassword('');
      goTo('login', PASSWORD_RESET);
    },
  };

  // "Reenviar código": the code step's own way to a new code, to the same address.
  const RESEND: Partial<Record<Mode, () => Promise<void>>> = {
    code: signInStep,
    verify: codeStep('register'),
    reset: codeStep('forgot'),
  };

  const submit = () => {
    if (valid) void run(STEPS[mode]);
  };

  const resend = () => {
    const step = RESEND[mode];
    if (step && waitLeft === 0) void run(step);
  };

  const setCode = useCallback((text: string) => setCodeText(digitsOnly(text)), []);

  return {
    mode,
    look,
    email,
    setEmail,
    password,
    setPassword,
    code,
    setCode,
    busy,
    message,
    valid,
    submit,
    follow,
    resend,
    /** Seconds left before another code may be asked for; 0 when it may. */
    waitLeft,
    codeSentCount: codeSent.count,
  };
}
