import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildNumber, versionName } from '../platform/appInfo';
import { openUrl } from '../platform/browser';
import { ApiError, request } from '../service/client';
import { clearSession, currentSession } from '../service/session';
import { deferred } from '../testing/promises';
import { Account } from './Account';
import { c } from '../ui/theme';

jest.mock('../platform/config', () => ({
  SERVICE_ORIGIN: 'https://api.vesk.test',
  SITE_ORIGIN: 'https://vesk.test',
}));
jest.mock('../platform/appInfo', () => ({ versionName: jest.fn(), buildNumber: jest.fn() }));
jest.mock('../platform/browser', () => ({ openUrl: jest.fn() }));
jest.mock('../service/client', () => ({ ...jest.requireActual('../service/client'), request: jest.fn() }));
jest.mock('../service/session', () => ({ clearSession: jest.fn(), currentSession: jest.fn() }));

const mockRequest = jest.mocked(request);
const mockClear = jest.mocked(clearSession);

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(versionName).mockReturnValue('1.2.0');
  jest.mocked(buildNumber).mockReturnValue('34');
  jest.mocked(currentSession).mockReturnValue({ email: 'ana@x.com', token: 't', expires: 1 });
  mockClear.mockResolvedValue(undefined);
});

describe('Account', () => {
  it('shows who is signed in, the settings text and the version line', async () => {
    await render(<Account onSignOut={jest.fn()} />);
    expect(screen.getByRole('header', { name: 'Conta' })).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('ana@x.com').props.style).color).toBe(c.muted);
    expect(
      screen.getByText(
        'Provedores, MCPs, projetos e calendários conectados ficam nas Configurações da Vesk Web, com a mesma conta.',
      ),
    ).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('Vesk 1.2.0 (34)').props.style).color).toBe(c.faint);
  });

  it('leaves the places of absent values empty', async () => {
    jest.mocked(currentSession).mockReturnValue(null);
    jest.mocked(versionName).mockReturnValue(null);
    jest.mocked(buildNumber).mockReturnValue(null);
    await render(<Account onSignOut={jest.fn()} />);
    expect(screen.getByText('Vesk  ()')).toBeOnTheScreen();
    expect(screen.queryByText('ana@x.com')).toBeNull();
  });

  it.each([
    ['Abrir Configurações na Vesk Web', 'https://vesk.test/workspace'],
    ['Baixar outros apps da Vesk', 'https://vesk.test/apps'],
  ])('"%s" opens %s in the browser', async (label, url) => {
    await render(<Account onSignOut={jest.fn()} />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  it('signs out once: tells the service, then clears the session, then runs onSignOut', async () => {
    const order: string[] = [];
    const logout = deferred<unknown>();
    mockRequest.mockImplementation(() => {
      order.push('logout');
      return logout.promise as Promise<any>;
    });
    mockClear.mockImplementation(async () => {
      order.push('clear');
    });
    const onSignOut = jest.fn(() => order.push('signOut'));
    await render(<Account onSignOut={onSignOut} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(screen.getByRole('button', { name: 'Sair da conta' })).toBeBusy();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(mockRequest).toHaveBeenCalledWith('/logout', {});
    expect(mockClear).not.toHaveBeenCalled();

    await act(async () => logout.resolve({}));
    expect(order).toEqual(['logout', 'clear', 'signOut']);
  });

  it.each([
    ['without a connection', new ApiError('Sem conexão com a Vesk. Confira a internet e tente de novo.', 0)],
    ['when the service turns the token down', new ApiError('Sessão expirada.', 401)],
    ['when the service fails', new ApiError('A Vesk não respondeu (500).', 500)],
  ])('still ends signed out %s', async (_case, failure) => {
    mockRequest.mockRejectedValueOnce(failure);
    const onSignOut = jest.fn();
    await render(<Account onSignOut={onSignOut} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(mockClear).toHaveBeenCalledTimes(1);
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(failure.message)).toBeNull();
  });
});
