/*
 * Drives the sign-in form through its six modes with the account operations mocked, and checks
 * what it shows, what it sends and where the focus goes. Tests mostly start with `reach`, which
 * presses and types its way to a mode and then forgets the calls made on the way, so that
 * `operationCalls` counts just what the test itself causes. Outcomes are queued on a mock right
 * before the press that consumes them. The mocks are shared by the whole file, so they are reset
 * before each test. A second block adds fake timers for the countdown before a code can be sent
 * again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import {
  askForCode,
  confirmSignIn,
  INCOMPLETE_ANSWER,
  resetPassword,
  startSignIn,
  verifyAccount,
} from '../service/account';
import { ApiError } from '../service/client';
import { deferred } from '../testing/promises';
import { press, type } from '../testing/screenActions';
import { Login } from './Login';
import { DANGER_BACKGROUND, c } from '../ui/theme';

// The factory stands in for the whole module, so INCOMPLETE_ANSWER has to be given here too, or
// the import above would be undefined. Jest hoists this call above the imports, which is why the
// screen receives the same mocks.
jest.mock('../service/account', () => ({
  INCOMPLETE_ANSWER: 'A Vesk respondeu sem os dados esperados. Tente de novo.',
  startSignIn: jest.fn(),
  confirmSignIn: jest.fn(),
  askForCode: jest.fn(),
  verifyAccount: jest.fn(),
  resetPassword: jest.fn(),
}));

/**
 * `jest.mocked` changes the type and nothing else: these are the very functions the screen calls.
 */
const mockStart = jest.mocked(startSignIn);
const mockConfirm = jest.mocked(confirmSignIn);
const mockAsk = jest.mocked(askForCode);
const mockVerify = jest.mocked(verifyAccount);
/**
 * This is the mock of `resetPassword`; it has nothing to do with Jest's own `mockReset()` method,
 * which `beforeEach` calls on it.
 */
const mockReset = jest.mocked(resetPassword);
/**
 * Clearing, resetting and counting go through this list. An operation left out of it would carry
 * its calls into the next test and would be missing from `operationCalls`.
 */
const OPERATIONS = [mockStart, mockConfirm, mockAsk, mockVerify, mockReset];
const SESSION = { email: 'ana@x.com', token: 'tok', expires: 1 };

type Mode = 'login' | 'code' | 'register' | 'verify' | 'forgot' | 'reset';

/**
 * The tests tell the current mode by its primary button. "register" and "forgot" share one label,
 * so for those two the title has to settle which one is shown.
 */
const PRIMARY: Record<Mode, string> = {
  login: 'Enviar código',
  code: 'Entrar',
  register: 'Pedir código',
  verify: 'Criar minha conta',
  forgot: 'Pedir código',
  reset: 'Salvar nova senha',
};

function field(label: string) {
  return screen.getByLabelText(label);
}

function primary(mode: Mode) {
  return screen.getByRole('button', { name: PRIMARY[mode] });
}

/**
 * The label of the input that was last focused by the screen. React Native's test preset gives
 * every TextInput one mocked `focus`; its calls record the input they were made on.
 */
function lastFocused(): string | undefined {
  // `contexts` holds the `this` of each call, which is the input here; the cast describes the one
  // prop that is read from it.
  const contexts = jest.mocked(TextInput.prototype.focus).mock.contexts as {
    props: { accessibilityLabel?: string };
  }[];
  // Before any focus call the index is -1 and the result is undefined, so a comparison with a
  // label fails instead of throwing.
  return contexts[contexts.length - 1]?.props.accessibilityLabel;
}

function operationCalls() {
  return OPERATIONS.reduce((sum, operation) => sum + operation.mock.calls.length, 0);
}

/** The background of the notice that shows `text`. */
function noticeBackground(text: string) {
  let node = screen.getByText(text).parent;
  // Climbs from the text to the nearest ancestor that is a polite live region, since that element
  // carries the background. If there is none, `node` ends as null and reading the colour of an
  // undefined style throws, which fails the test.
  while (node && node.props.accessibilityLiveRegion !== 'polite') node = node.parent;
  return StyleSheet.flatten(node?.props.style).backgroundColor;
}

/** Takes a fresh screen to `mode` with the e-mail "ana@x.com" (and password "pw" on the way through "login"). */
async function reach(mode: Mode) {
  // Handed back to the caller, so a test that begins here can still check whether the screen
  // reported a sign-in.
  const onSignedIn = jest.fn();
  await render(<Login onSignedIn={onSignedIn} />);
  // A mode that asks for a code sent by e-mail can only be entered through the one that requests
  // it: "verify" by way of "register", "reset" by way of "forgot".
  if (mode === 'register' || mode === 'verify') await press('Criar conta');
  if (mode === 'forgot' || mode === 'reset') await press('Esqueci a senha');
  await type('E-mail', 'ana@x.com');
  if (mode === 'code') {
    await type('Senha', 'pw');
    mockStart.mockResolvedValueOnce({ ticket: 'T1', email: 'Ana@X.com' });
    await press('Enviar código');
  }
  if (mode === 'verify' || mode === 'reset') {
    // Queued before the press, because the press runs the operation straight away.
    mockAsk.mockResolvedValueOnce();
    await press('Pedir código');
  }
  // Stops here if a step on the way went wrong, so that a test does not go on in another mode with
  // misleading failures.
  expect(primary(mode)).toBeOnTheScreen();
  // `mockClear` forgets the calls but keeps the behaviour, so the answers that `beforeEach` gave
  // to `mockConfirm` and `mockVerify` still hold.
  for (const operation of OPERATIONS) operation.mockClear();
  return onSignedIn;
}

beforeEach(() => {
  // Only the record is cleared; otherwise `lastFocused` could answer with an input of an earlier
  // test.
  jest.mocked(TextInput.prototype.focus).mockClear();
  // `mockReset` also drops one-time outcomes that a test queued and did not use, which `mockClear`
  // would leave for the next test. It takes default answers away as well, so the two below must be
  // set after it.
  for (const operation of OPERATIONS) operation.mockReset();
  mockConfirm.mockResolvedValue(SESSION);
  mockVerify.mockResolvedValue(SESSION);
});

describe('Login', () => {
  // One password field serves these modes under two labels: "Senha" offers the saved password,
  // "Nova senha" asks the system for a new one.
  it.each<[Mode, string, string, string]>([
    ['login', 'Entre na Vesk', 'Senha', 'current-password'],
    ['verify', 'Criar conta', 'Nova senha', 'new-password'],
    ['reset', 'Nova senha', 'Nova senha', 'new-password'],
  ])(
    'shows mode "%s" with its title and password field',
    async (mode, title, passwordLabel, autoComplete) => {
      await reach(mode);
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText('Use a mesma conta Telvar da Vesk Web e do Desktop.')).toBeOnTheScreen();
      expect(field(passwordLabel).props).toMatchObject({ secureTextEntry: true, autoComplete });
      expect(field('E-mail').props).toMatchObject({
        keyboardType: 'email-address',
        autoComplete: 'email',
        autoCapitalize: 'none',
        returnKeyType: 'next',
      });
      // The rule of a new password shows before any attempt; signing in needs none.
      expect(screen.queryByText('Use pelo menos 8 caracteres.') !== null).toBe(mode !== 'login');
    },
  );

  // The last two columns are the links that must be there and some that must not. "Reenviar
  // código" is not listed for "code", because right after a code is sent that button shows the
  // countdown instead.
  it.each<[Mode, string, string[], string[]]>([
    ['login', 'Entre na Vesk', ['Criar conta', 'Esqueci a senha'], ['Voltar', 'Reenviar código']],
    ['code', 'Confirme o acesso', ['Voltar'], ['Criar conta']],
    ['register', 'Criar conta', ['Voltar'], ['Esqueci a senha', 'Reenviar código']],
    ['forgot', 'Recuperar senha', ['Voltar'], ['Criar conta', 'Reenviar código']],
  ])('mode "%s" reads "%s" and offers its links', async (mode, title, links, absent) => {
    await reach(mode);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    for (const link of links) expect(screen.getByRole('button', { name: link })).toBeOnTheScreen();
    for (const link of absent) expect(screen.queryByRole('button', { name: link })).toBeNull();
    const hasPassword = mode === 'login';
    expect(screen.queryByLabelText('Senha') !== null).toBe(hasPassword);
    expect(screen.queryByLabelText('Código de 6 dígitos') !== null).toBe(mode === 'code');
  });

  it('offers the code field as a six-digit number pad that takes digits only', async () => {
    await reach('code');
    expect(field('Código de 6 dígitos').props).toMatchObject({
      keyboardType: 'number-pad',
      inputMode: 'numeric',
      autoComplete: 'one-time-code',
      maxLength: 6,
    });
    // Only ASCII digits survive. From this text the spaces, the letter, the hyphen and the
    // Arabic-Indic five are dropped, which leaves 1, 2, 3, 4, 5 and 6. A filter by Unicode digit
    // class would let the ٥ through.
    await type('Código de 6 dígitos', ' 12a-3 4٥56');
    expect(field('Código de 6 dígitos')).toHaveDisplayValue('123456'.slice(0, 5) + '6');
    // The picture has no label to look it up by, so it is found by its element type.
    const [image] = screen.root!.queryAll((node) => node.type === 'Image');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 64, height: 64 });
  });

  // Each row fills the form of a mode and says whether it can be sent.
  it.each<[Mode, { email?: string; code?: string; password?: string }, boolean]>([
    ['login', { email: '  ana@x.com  ', password: 'pw' }, true],
    ['login', { email: 'ana.x.com', password: 'pw' }, false],
    ['login', { email: '@', password: 'pw' }, true],
    ['login', { email: 'ana@', password: 'pw' }, true],
    ['login', { email: '   ', password: 'pw' }, false],
    ['login', { email: 'ana@x.com', password: '' }, false],
    ['login', { email: 'ana@x.com', password: '   ' }, true],
    ['register', { email: 'ana@x.com' }, true],
    ['register', { email: 'ana' }, false],
    ['forgot', { email: ' @x ' }, true],
    ['forgot', { email: '' }, false],
    ['code', { code: '123456' }, true],
    ['code', { code: '12345 ' }, false],
    ['code', { code: '12345' }, false],
    ['code', { code: '' }, false],
    ['verify', { code: '123456', password: 'nova' }, true],
    ['verify', { code: '123456', password: '' }, false],
    ['verify', { code: '12345 ', password: 'nova' }, false],
    ['verify', { email: 'ana', code: '123456', password: 'nova' }, false],
    ['reset', { code: '654321', password: ' ' }, true],
    ['reset', { code: '654321', password: '' }, false],
    ['reset', { code: ' 65432', password: 'nova' }, false],
    ['reset', { email: 'x@y', code: '654321', password: 'nova' }, true],
  ])('in mode "%s" the form %j is valid: %s', async (mode, texts, valid) => {
    // The rows draw the limits of the check: an "@" anywhere is enough for the e-mail, so "@"
    // passes and "ana.x.com" does not; the code needs six digits, so "12345 " counts as five; the
    // password needs one character, and a space is one.
    await reach(mode);
    // An absent text leaves what `reach` typed, while an empty string really empties the field,
    // hence the comparison with undefined instead of a plain truth test.
    if (texts.email !== undefined) await type('E-mail', texts.email);
    if (texts.code !== undefined) await type('Código de 6 dígitos', texts.code);
    const passwordLabel = mode === 'login' ? 'Senha' : 'Nova senha';
    if (texts.password !== undefined) await type(passwordLabel, texts.password);
    if (valid) expect(primary(mode)).toBeEnabled();
    else expect(primary(mode)).toBeDisabled();

    for (const operation of OPERATIONS) {
      // A promise that stays pending keeps the form busy in its mode. With an answer, the press
      // could lead to another mode before Enter is tried, and the count would no longer be exactly
      // 1. The cast is needed because the operations have different result types.
      (operation as jest.Mock).mockReturnValue(new Promise(() => {}));
    }
    await fireEvent.press(primary(mode));
    // Enter in the last field sends the form too, and only when it can be sent.
    const last = screen.queryByLabelText(passwordLabel) ?? screen.queryByLabelText('Código de 6 dígitos');
    // The last field is the password where the mode has one, then the code, and in "register" and
    // "forgot" the e-mail.
    await fireEvent(last ?? field('E-mail'), 'submitEditing');
    expect(operationCalls()).toBe(valid ? 1 : 0);
  });

  it.each<[Mode, () => Promise<void>, () => void]>([
    [
      'login',
      async () => {
        // The line break at the end has to go too, not just the spaces. The password below keeps
        // its spaces, as they may be part of it.
        await type('E-mail', '  ana@x.com \n');
        await type('Senha', ' p w ');
      },
      () => expect(mockStart).toHaveBeenCalledWith('ana@x.com', ' p w '),
    ],
    [
      'register',
      async () => type('E-mail', ' ana@x.com '),
      () => expect(mockAsk).toHaveBeenCalledWith('register', 'ana@x.com'),
    ],
    [
      'forgot',
      async () => type('E-mail', ' ana@x.com '),
      () => expect(mockAsk).toHaveBeenCalledWith('forgot', 'ana@x.com'),
    ],
    [
      'reset',
      async () => {
        // The e-mail is not typed again: the one expected in the call is what `reach` entered in
        // "forgot", carried over to "reset".
        await type('Código de 6 dígitos', '123456');
        await type('Nova senha', ' nova ');
      },
      () => expect(mockReset).toHaveBeenCalledWith('ana@x.com', '123456', ' nova '),
    ],
  ])(
    'mode "%s" runs its operation with the trimmed e-mail and the password as typed',
    async (mode, fill, check) => {
      await reach(mode);
      await fill();
      // Queued for every row though only "login" uses it; in the other rows the next `beforeEach`
      // throws it away.
      mockStart.mockResolvedValueOnce({ ticket: 'T', email: 'ana@x.com' });
      await fireEvent.press(primary(mode));
      check();
      expect(operationCalls()).toBe(1);
    },
  );

  it.each<[string, Mode]>([
    ['register', 'verify'],
    ['forgot', 'reset'],
  ])('a code asked in mode "%s" leads to "%s" with an info notice', async (from, to) => {
    await reach(from as Mode);
    mockAsk.mockResolvedValueOnce();
    await press('Pedir código');
    expect(primary(to)).toBeOnTheScreen();
    // `c.raised` is the background of an info notice; an error has DANGER_BACKGROUND. The colour
    // is thus how these tests read the tone.
    expect(noticeBackground('Confira seu e-mail para obter o código.')).toBe(c.raised);
  });

  it('signs in with password and code, taking the e-mail from the answer and focusing the code', async () => {
    const onSignedIn = jest.fn();
    await render(<Login onSignedIn={onSignedIn} />);
    await type('E-mail', ' ana@x.com ');
    await type('Senha', 'segredo');
    mockStart.mockResolvedValueOnce({ ticket: 'T1', email: 'Ana@X.com' });
    await press('Enviar código');

    expect(screen.getByRole('header', { name: 'Confirme o acesso' })).toBeOnTheScreen();
    // The answered spelling replaces the typed one, and the confirmation further down has to send
    // this same text.
    expect(field('E-mail')).toHaveDisplayValue('Ana@X.com');
    // The ticket came together with this e-mail, so the two must not drift apart while the code is
    // being typed.
    expect(field('E-mail').props.editable).toBe(false);
    expect(noticeBackground('Enviamos um código de 6 dígitos para o seu e-mail.')).toBe(c.raised);
    expect(lastFocused()).toBe('Código de 6 dígitos');

    await type('Código de 6 dígitos', '123456');
    // The order can only be seen from inside the call: the screen may report the sign-in after the
    // confirmation has answered, not before. If the check fails, the operation rejects, no sign-in
    // is reported and the count at the end fails.
    mockConfirm.mockImplementationOnce(async () => {
      expect(onSignedIn).not.toHaveBeenCalled();
      return SESSION;
    });
    await fireEvent(field('Código de 6 dígitos'), 'submitEditing');
    expect(mockConfirm).toHaveBeenCalledWith('Ana@X.com', 'T1', '123456');
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('creates an account with the password typed before, now labelled "Nova senha"', async () => {
    const onSignedIn = jest.fn();
    await render(<Login onSignedIn={onSignedIn} />);
    // Typed in "login", two changes of mode before it is used; the text must survive both, spaces
    // included.
    await type('Senha', ' kept ');
    await press('Criar conta');
    await type('E-mail', 'ana@x.com');
    mockAsk.mockResolvedValueOnce();
    // In "register" the e-mail alone makes the form complete, so Enter sends it from here.
    await fireEvent(field('E-mail'), 'submitEditing');
    expect(field('Nova senha')).toHaveDisplayValue(' kept ');
    // The leading zeros must reach the service, so the code has to stay a string; as a number it
    // would become 111.
    await type('Código de 6 dígitos', '000111');
    await press('Criar minha conta');
    expect(mockVerify).toHaveBeenCalledWith('ana@x.com', '000111', ' kept ');
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('a reset clears the password and returns to "login" with its notice', async () => {
    await reach('reset');
    await type('Código de 6 dígitos', '123456');
    await type('Nova senha', 'nova');
    mockReset.mockResolvedValueOnce();
    await press('Salvar nova senha');
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
    // The password is emptied so that the new one has to be typed at the sign-in, while the e-mail
    // below stays.
    expect(field('Senha')).toHaveDisplayValue('');
    expect(field('E-mail')).toHaveDisplayValue('ana@x.com');
    expect(noticeBackground('Senha redefinida. Entre com a nova senha.')).toBe(c.raised);
  });

  it('"Voltar" from "code" keeps the answered e-mail and the password; a second login replaces the ticket', async () => {
    await reach('code');
    // These digits belong to the first ticket and must be gone when the code field comes back
    // after the second login.
    await type('Código de 6 dígitos', '999999');
    await press('Voltar');
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
    expect(field('E-mail')).toHaveDisplayValue('Ana@X.com');
    expect(field('E-mail').props.editable).toBe(true);
    // With e-mail and password both kept, the form can be sent again at once, which the next press
    // does.
    expect(field('Senha')).toHaveDisplayValue('pw');
    expect(screen.queryByText('Enviamos um código de 6 dígitos para o seu e-mail.')).toBeNull();

    mockStart.mockResolvedValueOnce({ ticket: 'T2', email: 'Ana@X.com' });
    await press('Enviar código');
    expect(field('Código de 6 dígitos')).toHaveDisplayValue('');
    await type('Código de 6 dígitos', '123456');
    await press('Entrar');
    // T1 was given out inside `reach`. A confirmation with it would mean that the first ticket had
    // outlived the second login.
    expect(mockConfirm).toHaveBeenLastCalledWith('Ana@X.com', 'T2', '123456');
  });

  it('clears the code text at every change of mode', async () => {
    // The path is "verify", "login", "forgot", "reset", then "login", "forgot" and "reset" again.
    // It covers leaving a code behind both by a link and by a step that succeeded.
    await reach('verify');
    await type('Código de 6 dígitos', '123456');
    await press('Voltar');
    await press('Esqueci a senha');
    mockAsk.mockResolvedValueOnce();
    await press('Pedir código');
    expect(field('Código de 6 dígitos')).toHaveDisplayValue('');
    await type('Código de 6 dígitos', '123456');
    await type('Nova senha', 'x');
    mockReset.mockResolvedValueOnce();
    await press('Salvar nova senha');
    await press('Esqueci a senha');
    mockAsk.mockResolvedValueOnce();
    await press('Pedir código');
    expect(field('Código de 6 dígitos')).toHaveDisplayValue('');
  });

  it.each<[string, unknown, string]>([
    ['the service refuses', new ApiError('Senha incorreta.', 401), 'Senha incorreta.'],
    ['the answer lacks the ticket', new Error(INCOMPLETE_ANSWER), INCOMPLETE_ANSWER],
    [
      'the app itself fails',
      new TypeError("Cannot read properties of undefined (reading 'ticket')"),
      'Algo deu errado. Tente de novo.',
    ],
  ])('when %s the step shows an error and keeps the form', async (_case, failure, text) => {
    // The first two failures carry a text meant for the user and show it unchanged. The TypeError
    // has an internal message, so a general text takes its place.
    await reach('login');
    await type('Senha', 'pw');
    mockStart.mockRejectedValueOnce(failure);
    await press('Enviar código');
    expect(noticeBackground(text)).toBe(DANGER_BACKGROUND);
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
    expect(field('E-mail')).toHaveDisplayValue('ana@x.com');
    expect(field('Senha')).toHaveDisplayValue('pw');
    // Enabled again, so the same form can be sent once more without any retyping.
    expect(primary('login')).toBeEnabled();
  });

  it('a code step that fails keeps the code and does not sign in', async () => {
    const onSignedIn = await reach('code');
    await type('Código de 6 dígitos', '123456');
    // A plain Error is enough for its own message to be shown, as this one is; it need not be an
    // ApiError.
    mockConfirm.mockRejectedValueOnce(new Error('Não foi possível guardar o acesso neste aparelho.'));
    await press('Entrar');
    expect(noticeBackground('Não foi possível guardar o acesso neste aparelho.')).toBe(DANGER_BACKGROUND);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(field('Código de 6 dígitos')).toHaveDisplayValue('123456');
  });

  it('a new step clears the message of the last one as it starts', async () => {
    await reach('login');
    await type('Senha', 'pw');
    mockStart.mockRejectedValueOnce(new ApiError('E-mail ou senha incorretos.', 401));
    await press('Enviar código');
    expect(screen.getByText('E-mail ou senha incorretos.')).toBeOnTheScreen();
    // Stays pending, which freezes the screen while the step runs: the old message has to be gone
    // before there is any answer.
    mockStart.mockReturnValueOnce(new Promise(() => {}));
    await press('Enviar código');
    expect(primary('login')).toBeBusy();
    expect(screen.queryByText('E-mail ou senha incorretos.')).toBeNull();
  });

  it('runs one step at a time, keeps the links usable and applies the outcome when it completes', async () => {
    await reach('login');
    await type('Senha', 'pw');
    // The test settles this promise itself, which leaves room to act while the step is still
    // running.
    const step = deferred<{ ticket: string; email: string }>();
    mockStart.mockReturnValueOnce(step.promise);
    await press('Enviar código');
    expect(primary('login')).toBeBusy();
    // Both ways of sending the form are tried while it is busy, and neither may start a second
    // call.
    await fireEvent(field('Senha'), 'submitEditing');
    await fireEvent.press(primary('login'));
    expect(mockStart).toHaveBeenCalledTimes(1);

    await press('Criar conta');
    expect(screen.getByRole('header', { name: 'Criar conta' })).toBeOnTheScreen();
    // The awaited `act` lets the promise callbacks and the state changes they cause finish before
    // the checks. The answer belongs to "login", and it moves the form on to "code" even though
    // "register" is shown by now.
    await act(async () => step.resolve({ ticket: 'T9', email: 'ana@x.com' }));
    expect(screen.getByRole('header', { name: 'Confirme o acesso' })).toBeOnTheScreen();
    expect(primary('code')).not.toBeBusy();
    await type('Código de 6 dígitos', '123456');
    await press('Entrar');
    expect(mockConfirm).toHaveBeenCalledWith('ana@x.com', 'T9', '123456');
  });

  it('Enter in a field of a form that cannot be sent yet moves on to the next field', async () => {
    await render(<Login onSignedIn={jest.fn()} />);
    await type('E-mail', 'ana@x.com');
    // The password is still empty, so the form is incomplete and Enter moves the focus instead of
    // sending.
    await fireEvent(field('E-mail'), 'submitEditing');
    expect(mockStart).not.toHaveBeenCalled();
    expect(lastFocused()).toBe('Senha');
  });

  it('starts with the e-mail and the reason after the service ended the session; not after a sign-out', async () => {
    await render(<Login onSignedIn={jest.fn()} ended={{ email: 'ana@x.com', reason: 'expired' }} />);
    expect(field('E-mail')).toHaveDisplayValue('ana@x.com');
    expect(noticeBackground('Sua sessão terminou. Entre de novo.')).toBe(c.raised);
    expect(lastFocused()).toBe('Senha');

    // Taken down first, so that the second case starts from a new form without the e-mail and the
    // notice of the first.
    await screen.unmount();
    await render(<Login onSignedIn={jest.fn()} ended={{ email: 'ana@x.com', reason: 'signOut' }} />);
    expect(field('E-mail')).toHaveDisplayValue('');
    expect(screen.queryByText('Sua sessão terminou. Entre de novo.')).toBeNull();
  });
});

describe('Login, asking for the code again', () => {
  // The fake clock has to be in place before a test renders the screen, or the countdown would
  // follow the real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets `seconds` go by, a second at a time, as the countdown draws them. */
  async function wait(seconds: number) {
    // A separate `act` for each second lets the state set by one tick be rendered before the clock
    // moves on.
    for (let second = 0; second < seconds; second++) {
      await act(async () => jest.advanceTimersByTime(1000));
    }
  }

  // In "code" the resend repeats the whole sign-in call with the answered e-mail and the password
  // still held by the form; the other two modes ask again with the purpose they came from.
  it.each<[Mode, () => void]>([
    ['code', () => expect(mockStart).toHaveBeenCalledWith('Ana@X.com', 'pw')],
    ['verify', () => expect(mockAsk).toHaveBeenCalledWith('register', 'ana@x.com')],
    ['reset', () => expect(mockAsk).toHaveBeenCalledWith('forgot', 'ana@x.com')],
  ])('in mode "%s" waits 30 s, counting down, then sends a new code', async (mode, check) => {
    await reach(mode);
    expect(screen.getByRole('button', { name: 'Reenviar em 30 s' })).toBeDisabled();
    await wait(1);
    expect(screen.getByRole('button', { name: 'Reenviar em 29 s' })).toBeDisabled();
    // 30 s less the 1 already gone and these 28 leaves 1 s. The press in that last second must do
    // nothing, and one more second frees the button.
    await wait(28);
    await fireEvent.press(screen.getByRole('button', { name: 'Reenviar em 1 s' }));
    expect(operationCalls()).toBe(0);
    await wait(1);

    // Digits of the old code, typed so that the check below can show that sending a new one
    // empties the field.
    await type('Código de 6 dígitos', '111111');
    // Arriving in this mode has already focused the code field once. Without clearing that record
    // the later focus check would pass even if the resend moved nothing.
    jest.mocked(TextInput.prototype.focus).mockClear();
    // Both outcomes are queued because the rows differ in the operation they call; the one left
    // over goes with the next reset.
    mockStart.mockResolvedValueOnce({ ticket: 'T2', email: 'Ana@X.com' });
    mockAsk.mockResolvedValueOnce();
    await press('Reenviar código');
    check();
    expect(operationCalls()).toBe(1);
    expect(primary(mode)).toBeOnTheScreen();
    expect(field('Código de 6 dígitos')).toHaveDisplayValue('');
    expect(lastFocused()).toBe('Código de 6 dígitos');
    // Sending again starts the full wait anew.
    expect(screen.getByRole('button', { name: 'Reenviar em 30 s' })).toBeDisabled();
  });

  it('a code sent again holds the new ticket', async () => {
    await reach('code');
    await wait(30);
    // T1 came with the first code. The new digits are only of use with the ticket of the same
    // answer, so T2 must replace it.
    mockStart.mockResolvedValueOnce({ ticket: 'T2', email: 'Ana@X.com' });
    await press('Reenviar código');
    await type('Código de 6 dígitos', '222222');
    await press('Entrar');
    expect(mockConfirm).toHaveBeenCalledWith('Ana@X.com', 'T2', '222222');
  });
});
