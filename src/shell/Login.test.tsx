import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError, request } from '../service/client';
import { saveSession } from '../service/session';
import { deferred } from '../testing/promises';
import { press, type } from '../testing/screenActions';
import { Login } from './Login';
import { DANGER_BACKGROUND, c } from '../ui/theme';

jest.mock('../service/client', () => ({
  ...jest.requireActual('../service/client'),
  request: jest.fn(),
}));
jest.mock('../service/session', () => ({ saveSession: jest.fn() }));

const mockRequest = jest.mocked(request);
const mockSave = jest.mocked(saveSession);

type Mode = 'login' | 'code' | 'register' | 'verify' | 'forgot' | 'reset';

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

/** The background of the notice that shows `text`. */
function noticeBackground(text: string) {
  let node = screen.getByText(text).parent;
  while (node && node.props.accessibilityLiveRegion !== 'polite') node = node.parent;
  return StyleSheet.flatten(node?.props.style).backgroundColor;
}

/** The last call of request as [path, compact body, options]. */
function lastCall() {
  const [path, body, options] = mockRequest.mock.calls[mockRequest.mock.calls.length - 1];
  return [path, JSON.stringify(body), options];
}

/** Takes a fresh screen to `mode` with the e-mail "ana@x.com" (and password "pw" on the way through "login"). */
async function reach(mode: Mode) {
  const onSignedIn = jest.fn();
  await render(<Login onSignedIn={onSignedIn} />);
  if (mode === 'register' || mode === 'verify') await press('Criar conta');
  if (mode === 'forgot' || mode === 'reset') await press('Esqueci a senha');
  await type('E-mail', 'ana@x.com');
  if (mode === 'code') {
    await type('Senha', 'pw');
    mockRequest.mockResolvedValueOnce({ ticket: 'T1', email: 'Ana@X.com' });
    await press('Enviar código');
  }
  if (mode === 'verify' || mode === 'reset') {
    mockRequest.mockResolvedValueOnce({});
    await press('Pedir código');
  }
  expect(primary(mode)).toBeOnTheScreen();
  mockRequest.mockClear();
  return onSignedIn;
}

beforeEach(() => {
  mockRequest.mockReset();
  mockSave.mockReset();
  mockSave.mockImplementation(async (email, token) => ({ email, token, expires: 1 }));
});

describe('Login', () => {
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
    },
  );

  it.each<[Mode, string, string[], string[]]>([
    ['login', 'Entre na Vesk', ['Criar conta', 'Esqueci a senha'], ['Voltar']],
    ['code', 'Confirme o acesso', ['Voltar'], ['Criar conta']],
    ['register', 'Criar conta', ['Voltar'], ['Esqueci a senha']],
    ['forgot', 'Recuperar senha', ['Voltar'], ['Criar conta']],
  ])('mode "%s" reads "%s" and offers its links', async (mode, title, links, absent) => {
    await reach(mode);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    for (const link of links) expect(screen.getByRole('button', { name: link })).toBeOnTheScreen();
    for (const link of absent) expect(screen.queryByRole('button', { name: link })).toBeNull();
    const hasPassword = mode === 'login';
    expect(screen.queryByLabelText('Senha') !== null).toBe(hasPassword);
    expect(screen.queryByLabelText('Código de 6 dígitos') !== null).toBe(mode === 'code');
  });

  it('offers the code field as a six-digit number pad', async () => {
    await reach('code');
    expect(field('Código de 6 dígitos').props).toMatchObject({
      keyboardType: 'number-pad',
      autoComplete: 'one-time-code',
      maxLength: 6,
    });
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
    ['code', { code: '12a456' }, false],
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
    await reach(mode);
    if (texts.email !== undefined) await type('E-mail', texts.email);
    if (texts.code !== undefined) await type('Código de 6 dígitos', texts.code);
    const passwordLabel = mode === 'login' ? 'Senha' : 'Nova senha';
    if (texts.password !== undefined) await type(passwordLabel, texts.password);
    if (valid) expect(primary(mode)).toBeEnabled();
    else expect(primary(mode)).toBeDisabled();

    mockRequest.mockReturnValue(new Promise(() => {}));
    await fireEvent.press(primary(mode));
    if (screen.queryByLabelText(passwordLabel)) {
      await fireEvent(field(passwordLabel), 'submitEditing');
    }
    expect(mockRequest).toHaveBeenCalledTimes(valid ? 1 : 0);
  });

  it.each<[Mode, () => Promise<void>, string, string, unknown]>([
    [
      'login',
      async () => {
        await type('E-mail', '  ana@x.com \n');
        await type('Senha', ' p w ');
      },
      '/login',
      '{"email":"ana@x.com","password":" p w "}',
      { ticket: 'T', email: 'ana@x.com' },
    ],
    ['register', async () => type('E-mail', ' ana@x.com '), '/register', '{"email":"ana@x.com"}', {}],
    ['forgot', async () => type('E-mail', ' ana@x.com '), '/forgot', '{"email":"ana@x.com"}', {}],
    [
      'reset',
      async () => {
        await type('Código de 6 dígitos', ' 123456');
        await type('Nova senha', ' nova ');
      },
      '/reset',
      '{"email":"ana@x.com","code":"123456","password":" nova "}',
      {},
    ],
  ])('mode "%s" sends its step without the token', async (mode, fill, path, body, answer) => {
    await reach(mode);
    await fill();
    mockRequest.mockResolvedValueOnce(answer);
    await fireEvent.press(primary(mode));
    expect(lastCall()).toEqual([path, body, { auth: false }]);
  });

  it.each<[string, Mode | 'login', string]>([
    ['register', 'verify', 'Confira seu e-mail para obter o código.'],
    ['forgot', 'reset', 'Confira seu e-mail para obter o código.'],
  ])('a code asked in mode "%s" leads to "%s" with an info notice', async (from, to, text) => {
    await reach(from as Mode);
    mockRequest.mockResolvedValueOnce({});
    await press('Pedir código');
    expect(primary(to as Mode)).toBeOnTheScreen();
    expect(noticeBackground(text)).toBe(c.raised);
  });

  it('signs in with password and code, taking the e-mail from the answer', async () => {
    const onSignedIn = jest.fn();
    await render(<Login onSignedIn={onSignedIn} />);
    await type('E-mail', ' ana@x.com ');
    await type('Senha', 'segredo');
    mockRequest.mockResolvedValueOnce({ ticket: 'T1', email: 'Ana@X.com' });
    await press('Enviar código');

    expect(screen.getByRole('header', { name: 'Confirme o acesso' })).toBeOnTheScreen();
    expect(field('E-mail')).toHaveDisplayValue('Ana@X.com');
    expect(field('E-mail').props.editable).toBe(false);
    expect(noticeBackground('Enviamos um código de 6 dígitos para o seu e-mail.')).toBe(c.raised);

    await type('Código de 6 dígitos', '123456');
    mockRequest.mockResolvedValueOnce({ email: 'ana@x.com', token: 'tok' });
    mockSave.mockImplementationOnce(async (email, token) => {
      expect(onSignedIn).not.toHaveBeenCalled();
      return { email, token, expires: 1 };
    });
    await press('Entrar');
    expect(lastCall()).toEqual([
      '/login/confirm',
      '{"email":"Ana@X.com","ticket":"T1","code":"123456"}',
      { auth: false },
    ]);
    expect(mockSave).toHaveBeenCalledWith('ana@x.com', 'tok');
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('creates an account with the password typed before, now labelled "Nova senha"', async () => {
    const onSignedIn = jest.fn();
    await render(<Login onSignedIn={onSignedIn} />);
    await type('Senha', ' kept ');
    await press('Criar conta');
    await type('E-mail', 'ana@x.com');
    mockRequest.mockResolvedValueOnce({});
    await press('Pedir código');
    expect(field('Nova senha')).toHaveDisplayValue(' kept ');
    await type('Código de 6 dígitos', '000111');
    mockRequest.mockResolvedValueOnce({ email: 'ana@x.com', token: 'tok2' });
    await press('Criar minha conta');
    expect(lastCall()).toEqual([
      '/verify',
      '{"email":"ana@x.com","code":"000111","password":" kept "}',
      { auth: false },
    ]);
    expect(mockSave).toHaveBeenCalledWith('ana@x.com', 'tok2');
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('a reset clears the password and returns to "login" with its notice', async () => {
    await reach('reset');
    await type('Código de 6 dígitos', '123456');
    await type('Nova senha', 'nova');
    mockRequest.mockResolvedValueOnce({});
    await press('Salvar nova senha');
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
    expect(field('Senha')).toHaveDisplayValue('');
    expect(field('E-mail')).toHaveDisplayValue('ana@x.com');
    expect(noticeBackground('Senha redefinida. Entre com a nova senha.')).toBe(c.raised);
  });

  it('"Voltar" from "code" keeps the answered e-mail and the password; a second login replaces the ticket', async () => {
    await reach('code');
    await type('Código de 6 dígitos', '999999');
    await press('Voltar');
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
    expect(field('E-mail')).toHaveDisplayValue('Ana@X.com');
    expect(field('E-mail').props.editable).toBe(true);
    expect(field('Senha')).toHaveDisplayValue('pw');
    expect(screen.queryByText('Enviamos um código de 6 dígitos para o seu e-mail.')).toBeNull();

    mockRequest.mockResolvedValueOnce({ ticket: 'T2', email: 'Ana@X.com' });
    await press('Enviar código');
    expect(field('Código de 6 dígitos')).toHaveDisplayValue('');
    await type('Código de 6 dígitos', '123456');
    mockRequest.mockResolvedValueOnce({ email: 'Ana@X.com', token: 'tok' });
    await press('Entrar');
    expect(lastCall()[1]).toBe('{"email":"Ana@X.com","ticket":"T2","code":"123456"}');
  });

  it('clears the code text at every change of mode', async () => {
    await reach('verify');
    await type('Código de 6 dígitos', '123456');
    await press('Voltar');
    await press('Esqueci a senha');
    mockRequest.mockResolvedValueOnce({});
    await press('Pedir código');
    expect(field('Código de 6 dígitos')).toHaveDisplayValue('');
    await type('Código de 6 dígitos', '123456');
    await type('Nova senha', 'x');
    mockRequest.mockResolvedValueOnce({});
    await press('Salvar nova senha');
    await press('Esqueci a senha');
    mockRequest.mockResolvedValueOnce({});
    await press('Pedir código');
    expect(field('Código de 6 dígitos')).toHaveDisplayValue('');
  });

  it.each<[string, () => void]>([
    ['the service refuses', () => mockRequest.mockRejectedValueOnce(new ApiError('Senha incorreta.', 401))],
    ['the answer has no ticket', () => mockRequest.mockResolvedValueOnce({ email: 'ana@x.com' })],
  ])('when %s the step shows an error and keeps the form', async (_case, arrange) => {
    await reach('login');
    await type('Senha', 'pw');
    arrange();
    await press('Enviar código');
    const message = screen.getByText(/Senha incorreta\.|A Vesk respondeu sem os dados esperados/);
    expect(noticeBackground(message.props.children)).toBe(DANGER_BACKGROUND);
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
    expect(field('E-mail')).toHaveDisplayValue('ana@x.com');
    expect(field('Senha')).toHaveDisplayValue('pw');
    expect(primary('login')).toBeEnabled();
  });

  it.each<[Mode, string, () => Promise<void>]>([
    ['code', 'Entrar', async () => type('Código de 6 dígitos', '123456')],
    [
      'verify',
      'Criar minha conta',
      async () => {
        await type('Código de 6 dígitos', '123456');
        await type('Nova senha', 'nova-senha');
      },
    ],
  ])(
    'in mode "%s" an answer without a token stores nothing and does not sign in',
    async (mode, label, fill) => {
      const onSignedIn = await reach(mode);
      await fill();
      mockRequest.mockResolvedValueOnce({ email: 'ana@x.com' });
      await press(label);
      expect(noticeBackground('A Vesk respondeu sem os dados esperados. Tente de novo.')).toBe(
        DANGER_BACKGROUND,
      );
      expect(mockSave).not.toHaveBeenCalled();
      expect(onSignedIn).not.toHaveBeenCalled();
      expect(primary(mode)).toBeEnabled();
    },
  );

  it('a new step clears the message of the last one as it starts', async () => {
    await reach('login');
    await type('Senha', 'pw');
    mockRequest.mockRejectedValueOnce(new ApiError('E-mail ou senha incorretos.', 401));
    await press('Enviar código');
    expect(screen.getByText('E-mail ou senha incorretos.')).toBeOnTheScreen();
    mockRequest.mockReturnValueOnce(new Promise(() => {}));
    await press('Enviar código');
    expect(primary('login')).toBeBusy();
    expect(screen.queryByText('E-mail ou senha incorretos.')).toBeNull();
  });

  it('a failed store of the session shows its error and does not sign in', async () => {
    const onSignedIn = await reach('code');
    await type('Código de 6 dígitos', '123456');
    mockRequest.mockResolvedValueOnce({ email: 'ana@x.com', token: 'tok' });
    mockSave.mockRejectedValueOnce(new Error('Armazenamento indisponível.'));
    await press('Entrar');
    expect(noticeBackground('Armazenamento indisponível.')).toBe(DANGER_BACKGROUND);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(field('Código de 6 dígitos')).toHaveDisplayValue('123456');
  });

  it('runs one step at a time, keeps the links usable and applies the outcome when it completes', async () => {
    await reach('login');
    await type('Senha', 'pw');
    const step = deferred<unknown>();
    mockRequest.mockReturnValueOnce(step.promise as Promise<any>);
    await press('Enviar código');
    expect(primary('login')).toBeBusy();
    await fireEvent(field('Senha'), 'submitEditing');
    await fireEvent.press(primary('login'));
    expect(mockRequest).toHaveBeenCalledTimes(1);

    await press('Criar conta');
    expect(screen.getByRole('header', { name: 'Criar conta' })).toBeOnTheScreen();
    await act(async () => step.resolve({ ticket: 'T9', email: 'ana@x.com' }));
    expect(screen.getByRole('header', { name: 'Confirme o acesso' })).toBeOnTheScreen();
    expect(primary('code')).not.toBeBusy();
    await type('Código de 6 dígitos', '123456');
    mockRequest.mockResolvedValueOnce({ email: 'ana@x.com', token: 'tok' });
    await press('Entrar');
    expect(lastCall()[1]).toBe('{"email":"ana@x.com","ticket":"T9","code":"123456"}');
  });
});
