// Signing up, out and in through the sign-in screen, with the codes read from the outbox.
import { API_BASE, SESSION_KEY, Vesk, expect, inspect, test, type App } from './support';

/**
 * Used for the first start and after signing out, so both must give the same blank form, with
 * sending disabled while there is nothing to send.
 */
async function expectEmptySignIn(app: App): Promise<void> {
  await expect(app.heading('Entre na Vesk')).toBeVisible();
  await expect(app.field('E-mail')).toHaveValue('');
  await expect(app.field('Senha')).toHaveValue('');
  await expect(app.button('Enviar código')).toBeDisabled();
}

/** Password and e-mail code, as a returning user signs in. */
async function signInWithCode(app: App, vesk: Vesk, email: string, password: string): Promise<void> {
  // fill replaces whatever the field holds, so this works on a blank form and on one that still
  // carries an e-mail.
  await app.field('E-mail').fill(email);
  await app.field('Senha').fill(password);
  await app.button('Enviar código').click();
  await expect(app.heading('Confirme o acesso')).toBeVisible();
  await expect(app.text('Enviamos um código de 6 dígitos para o seu e-mail.')).toBeVisible();
  await expect(app.field('E-mail')).not.toBeEditable();
  await expect(app.button('Entrar')).toBeDisabled();
  // One account receives several codes in the long test below (sign-up, sign-in, reset, sign-in),
  // so the code is read only after the screen says that it was sent.
  await app.field('Código de 6 dígitos').fill(await vesk.code(email));
  await app.button('Entrar').click();
  await expect(app.heading('Conversas')).toBeVisible();
}

test('create an account, sign out, sign in with password and code, reset the password', async ({
  app,
  vesk,
  watch,
  page,
}) => {
  const email = Vesk.freshEmail();
  const password = 'primeira-senha-1';
  const newPassword = 'segunda-senha-2';

  await app.open();
  await expectEmptySignIn(app);
  await expect(app.text('Use a mesma conta Telvar da Vesk Web e do Desktop.')).toBeVisible();

  // Create the account.
  await app.button('Criar conta').click();
  await expect(app.heading('Criar conta')).toBeVisible();
  await expect(app.button('Pedir código')).toBeDisabled();
  await app.field('E-mail').fill(`  ${email}  `);
  await app.button('Pedir código').click();
  await expect(app.text('Confira seu e-mail para obter o código.')).toBeVisible();
  await app.field('Código de 6 dígitos').fill(await vesk.code(email));
  await app.field('Nova senha').fill(password);
  await app.button('Criar minha conta').click();
  await expect(app.heading('Conversas')).toBeVisible();
  await expect(app.tab('Conversas')).toHaveAttribute('aria-selected', 'true');
  const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)) ?? 'null');
  expect(stored).toMatchObject({ email });

  // The account tab names the account; signing out lands on an empty form and drops the session.
  await app.tab('Conta').click();
  await expect(app.heading('Conta')).toBeVisible();
  await expect(app.text(email)).toBeVisible();
  await app.signOut();
  await expectEmptySignIn(app);
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();

  // Sign in again with the password and the code.
  await signInWithCode(app, vesk, email, password);
  await app.signOut();

  // Reset the password.
  await app.button('Esqueci a senha').click();
  await expect(app.heading('Recuperar senha')).toBeVisible();
  await app.field('E-mail').fill(email);
  await app.button('Pedir código').click();
  await expect(app.heading('Nova senha')).toBeVisible();
  await expect(app.text('Confira seu e-mail para obter o código.')).toBeVisible();
  await app.field('Código de 6 dígitos').fill(await vesk.code(email));
  await app.field('Nova senha').fill(newPassword);
  await app.button('Salvar nova senha').click();
  await expect(app.text('Senha redefinida. Entre com a nova senha.')).toBeVisible();
  await expect(app.heading('Entre na Vesk')).toBeVisible();
  await expect(app.field('Senha')).toHaveValue('');

  // The old password is refused (the service answers 401 to a sign-in without a session).
  watch.expect({ url: `${API_BASE}/login`, status: 401 });
  await app.field('Senha').fill(password);
  await app.button('Enviar código').click();
  await expect(app.text('E-mail ou senha incorretos.')).toBeVisible();
  await expect(app.heading('Entre na Vesk')).toBeVisible();

  // The new one works.
  await app.field('Senha').fill('');
  await signInWithCode(app, vesk, email, newPassword);
});

test('a wrong code is refused and keeps the form', async ({ app, vesk, account, watch }) => {
  // The longer path limits the allowance to the confirmation step; a 400 from the first step,
  // /login, would still fail the test.
  watch.expect({ url: `${API_BASE}/login/confirm`, status: 400 });
  await app.open();
  await app.field('E-mail').fill(account.email);
  await app.field('Senha').fill(account.password);
  await app.button('Enviar código').click();
  await expect(app.heading('Confirme o acesso')).toBeVisible();
  const code = await vesk.code(account.email);
  // Always differs from the real code: 482913 gives 000000, while a real 000000 gives 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await app.field('Código de 6 dígitos').fill(wrong);
  await app.button('Entrar').click();
  await expect(app.text('Código incorreto. Confira o e-mail e tente de novo.')).toBeVisible();
  await expect(app.heading('Confirme o acesso')).toBeVisible();
  // The refused code stays in the field, so a single mistyped digit can be corrected.
  await expect(app.field('Código de 6 dígitos')).toHaveValue(wrong);

  // "Voltar" keeps the e-mail and the password.
  await app.button('Voltar').click();
  await expect(app.heading('Entre na Vesk')).toBeVisible();
  await expect(app.field('E-mail')).toHaveValue(account.email);
  await expect(app.field('Senha')).toHaveValue(account.password);
});

test('the code field takes the focus and digits only; Enter sends every form; a new code after 30 s', async ({
  app,
  vesk,
  account,
  page,
}) => {
  // Installed before the app loads, so that its countdown runs on the controlled clock. The waits
  // inside vesk.code run in Node and keep real time.
  await page.clock.install();
  await app.open();
  await app.field('E-mail').fill(account.email);
  // Enter in the e-mail field moves on to the password; in the password field it sends the form.
  await app.field('E-mail').press('Enter');
  await expect(app.field('Senha')).toBeFocused();
  await app.field('Senha').fill(account.password);
  await app.field('Senha').press('Enter');

  await expect(app.heading('Confirme o acesso')).toBeVisible();
  const code = app.field('Código de 6 dígitos');
  await expect(code).toBeFocused();
  // Typed key by key, as a person would: the letter, the space and the hyphen are dropped, and 1,
  // 2, 3 and 4 remain.
  await code.pressSequentially('12a 3-4');
  await expect(code).toHaveValue('1234');
  await expect(app.button('Reenviar em 30 s')).toBeDisabled();
  await inspect(page, 'signin-code-resend');

  // After 30 s a new code can be asked for: it replaces the first one.
  await page.clock.fastForward(30_000);
  // The exact name matches only the label without a countdown, so the click waits until the button
  // has changed.
  await app.button('Reenviar código').click();
  // A pattern, because the clock goes on running after the jump and the number may already have
  // dropped below 30.
  await expect(app.button(/^Reenviar em \d+ s$/)).toBeDisabled();
  // The 1234 typed above is cleared, so no digits meant for the replaced code mix with the new
  // one.
  await expect(code).toHaveValue('');
  await expect(code).toBeFocused();
  // The new code arrived with a new ticket: it signs in.
  const second = await vesk.code(account.email);
  await code.fill(second);
  await code.press('Enter');
  await expect(app.heading('Conversas')).toBeVisible();
});

// Each row gives the link to press, the heading it opens, the heading after the code request, and
// where the address comes from. Sign-up needs an unused address, made by a function when the test
// runs; null stands for the fixture's account, since a reset needs an existing one.
for (const [link, title, next, email] of [
  ['Criar conta', 'Criar conta', 'Criar conta', () => Vesk.freshEmail()],
  ['Esqueci a senha', 'Recuperar senha', 'Nova senha', null],
] as const) {
  test(`after "${link}" Enter in the e-mail field asks for the code; the new password shows on request, with its rule`, async ({
    app,
    account,
    page,
  }) => {
    await app.open();
    await app.button(link).click();
    await expect(app.heading(title)).toBeVisible();
    await app.field('E-mail').fill(email ? email() : account.email);
    await app.field('E-mail').press('Enter');
    await expect(app.text('Confira seu e-mail para obter o código.')).toBeVisible();
    // In the sign-up row this heading equals the earlier one, so there the message above is what
    // shows that the step changed.
    await expect(app.heading(next)).toBeVisible();
    await expect(app.field('Código de 6 dígitos')).toBeFocused();

    // The rule shows before any attempt; the password can be read back before it is sent.
    await expect(app.text('Use pelo menos 8 caracteres.')).toBeVisible();
    // Found by its label, so the same locator follows the field while its type changes.
    const password = app.field('Nova senha');
    await password.fill('segredo-novo');
    await expect(password).toHaveAttribute('type', 'password');
    await app.button('Mostrar senha').click();
    await expect(password).not.toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('segredo-novo');
    await app.button('Ocultar senha').click();
    await expect(password).toHaveAttribute('type', 'password');
    // Both rows would write the same file name, so only the sign-up row takes the picture.
    if (link === 'Criar conta') await inspect(page, 'signin-verify');
  });
}

test('on a short screen the sign-in form scrolls to its last link', async ({ app, page }) => {
  await page.setViewportSize({ width: 360, height: 420 });
  await app.open();
  const last = app.button('Esqueci a senha');
  // The starting condition: if the link already fitted, the check after the scroll would prove
  // nothing.
  await expect(last).not.toBeInViewport();
  // A swipe (the wheel here) over the form scrolls it: the page itself does not scroll.
  await page.mouse.move(180, 300);
  // The wheel acts on what lies under the pointer, hence the move to the middle of the 360-pixel
  // width first.
  await page.mouse.wheel(0, 600);
  // Checked before the click, because click scrolls its target into view by itself and would hide
  // a form that does not respond to the wheel.
  await expect(last).toBeInViewport();
  await last.click();
  await expect(app.heading('Recuperar senha')).toBeVisible();
});
