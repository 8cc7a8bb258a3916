import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildNumber, versionName } from '../platform/appInfo';
import { openUrl } from '../platform/browser';
import { signOut } from '../service/account';
import { currentSession } from '../service/session';
import { deferred } from '../testing/promises';
import { Account } from './Account';
import { c } from '../ui/theme';

jest.mock('../platform/config', () => ({
  SERVICE_ORIGIN: 'https://api.vesk.test',
  SITE_ORIGIN: 'https://vesk.test',
}));
jest.mock('../platform/appInfo', () => ({ versionName: jest.fn(), buildNumber: jest.fn() }));
jest.mock('../platform/browser', () => ({ openUrl: jest.fn() }));
jest.mock('../service/account', () => ({ signOut: jest.fn() }));
jest.mock('../service/session', () => ({ currentSession: jest.fn() }));

const mockSignOut = jest.mocked(signOut);

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(versionName).mockReturnValue('1.2.0');
  jest.mocked(buildNumber).mockReturnValue('34');
  jest.mocked(currentSession).mockReturnValue({ email: 'ana@x.com', token: 't', expires: 1 });
  mockSignOut.mockResolvedValue(undefined);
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

  it('signs out once: the operation first, then onSignOut', async () => {
    const order: string[] = [];
    const done = deferred<void>();
    mockSignOut.mockImplementation(() => {
      order.push('signOut operation');
      return done.promise;
    });
    const onSignOut = jest.fn(() => order.push('onSignOut'));
    await render(<Account onSignOut={onSignOut} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(screen.getByRole('button', { name: 'Sair da conta' })).toBeBusy();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(onSignOut).not.toHaveBeenCalled();

    await act(async () => done.resolve());
    expect(order).toEqual(['signOut operation', 'onSignOut']);
  });
});
