// The signed-in shell: a session that the service ends, the update notice, the account tab, and
// what loads while a slow first list waits.
import { API_BASE, SESSION_KEY, expect, inspect, test } from './support';

test('a session revoked by the service lands on the sign-in that says why, with the e-mail filled in', async ({
  app,
  vesk,
  account,
  watch,
  page,
}) => {
  await app.open(account);
  await expect(app.agentRow('Assistente')).toBeVisible();

  await vesk.revoke(account);
  // Declared before the tab is clicked, since that click is what brings the 401.
  watch.expect({ url: API_BASE, status: 401 });
  // The tasks tab loads the board as it opens: the first call after the revocation.
  await app.tab('Tarefas').click();
  await expect(app.heading('Entre na Vesk')).toBeVisible();
  await expect(app.text('Sua sessão terminou. Entre de novo.')).toBeVisible();
  await expect(app.field('E-mail')).toHaveValue(account.email);
  await expect(app.field('Senha')).toHaveValue('');
  await inspect(page, 'signin-session-ended');
  await expect(app.tab('Conversas')).toHaveCount(0);
  // `getItem` gives null only for a key that is absent, so this proves the stored session was
  // removed, not just emptied.
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();

  // A new process stays signed out, on an empty form.
  await app.reload();
  await expect(app.heading('Entre na Vesk')).toBeVisible();
  // The e-mail filled in above does not outlive the page: after a reload nothing on the form names
  // the last account.
  await expect(app.field('E-mail')).toHaveValue('');
});

test('after the service ends the session, signing in again from the filled-in form finds the unsent text', async ({
  app,
  vesk,
  account,
  watch,
}) => {
  await app.open(account);
  await app.openMainChat('Assistente');
  // The text is typed but never sent, so at the end it can only come from what the app kept
  // through the forced sign-out.
  await app.composer.fill('Rascunho que não pode se perder');

  await vesk.revoke(account);
  watch.expect({ url: API_BASE, status: 401 });
  // The chat's next poll is the first call after the revocation.
  await expect(app.text('Sua sessão terminou. Entre de novo.')).toBeVisible({ timeout: 20_000 });
  await expect(app.field('E-mail')).toHaveValue(account.email);
  // With the e-mail already there, the password is the one thing left to type, so the focus must
  // be waiting in it.
  await expect(app.field('Senha')).toBeFocused();

  await app.field('Senha').fill(account.password);
  await app.field('Senha').press('Enter');
  // The focus here shows that the form has reached the code step; only then is the code read, so
  // that it is the one this sign-in asked for.
  await expect(app.field('Código de 6 dígitos')).toBeFocused();
  await app.field('Código de 6 dígitos').fill(await vesk.code(account.email));
  await app.field('Código de 6 dígitos').press('Enter');
  await app.openMainChat('Assistente');
  await expect(app.composer).toHaveValue('Rascunho que não pode se perder');
});

test('the browser’s Back closes a chat and returns to the chats tab; at the root it leaves; a reload keeps the tab', async ({
  app,
  account,
  page,
}) => {
  // Puts a known page in the history beneath the app, so that the last Back has somewhere to land
  // and the URL can be checked.
  await page.goto('about:blank');
  await app.open(account);
  await expect(app.agentRow('Assistente')).toBeVisible();

  // An open chat: Back closes it.
  await app.openMainChat('Assistente');
  await page.goBack();
  await expect(app.heading('Conversas')).toBeVisible();
  await expect(app.tab('Conversas')).toHaveAttribute('aria-selected', 'true');

  await app.openMainChat('Assistente');
  // This time the chat is closed with its own button; the later Back must then not bring it up
  // again.
  await app.button('Voltar às conversas').click();
  await expect(app.heading('Conversas')).toBeVisible();
  await app.openTasks();
  await app.tab('Conta').click();
  await expect(app.heading('Conta')).toBeVisible();
  // A reload keeps the tab.
  await app.reload();
  await expect(app.heading('Conta')).toBeVisible();
  await expect(app.tab('Conta')).toHaveAttribute('aria-selected', 'true');
  // The tabs visited were Conversas, Tarefas, Conta, yet one Back goes from Conta straight to
  // Conversas: tabs do not pile up in the history.
  await page.goBack();
  await expect(app.heading('Conversas')).toBeVisible();
  await expect(app.tab('Conversas')).toHaveAttribute('aria-selected', 'true');

  // The chats tab with nothing open is the root: Back leaves the app.
  await app.watch.navigation(() => page.goBack());
  await expect(page).toHaveURL('about:blank');
});

test('the update notice shows when the site offers a newer build, above every tab and a chat', async ({
  app,
  ownService,
}) => {
  // The release on offer comes from the arguments the service starts with, so this test runs its
  // own service and needs an account created on it, not the `account` fixture.
  const vesk = await ownService(['--release-code', '999', '--release-version', '9.9.9']);
  const account = await vesk.createAccount();
  const mine = app.with(vesk);
  await mine.recordOpenedUrls();
  await mine.open(account);

  const notice = mine.text('Nova versão da Vesk disponível: 9.9.9.');
  await expect(notice).toBeVisible();
  await mine.button('Baixar').click();
  // The whole list is compared, so a second opening from the same click would fail too.
  await expect.poll(() => mine.openedUrls()).toEqual([`${vesk.site}/downloads/android/vesk-9.9.9.apk`]);

  await mine.openTasks();
  await expect(notice).toBeVisible();
  await mine.tab('Conta').click();
  await expect(notice).toBeVisible();
  await mine.tab('Conversas').click();
  await mine.openMainChat('Assistente');
  // The tab bar is gone while a chat is open, so the notice checked next is the one shown over the
  // chat itself.
  await expect(mine.tab('Conversas')).toHaveCount(0);
  await expect(notice).toBeVisible();
});

test('no update notice when the site offers nothing newer', async ({ app, vesk, account, page }) => {
  // The wait starts before the app opens and is awaited after; begun later, it could miss the
  // response. Without the manifest having arrived, the zero counts below would pass simply by
  // being too early.
  const manifest = page.waitForResponse((response) => response.url() === `${vesk.site}/android/release.json`);
  await app.open(account);
  expect((await manifest).status()).toBe(200);
  await expect(app.agentRow('Assistente')).toBeVisible();
  await expect(app.text(/Nova versão da Vesk/)).toHaveCount(0);
  await expect(app.button('Baixar')).toHaveCount(0);
});

test('the account tab opens the site pages and shows the version', async ({ app, vesk, account }) => {
  await app.recordOpenedUrls();
  await app.open(account);
  await app.tab('Conta').click();
  await expect(app.heading('Conta')).toBeVisible();
  await expect(app.text(account.email)).toBeVisible();
  await expect(
    app.text(
      'Provedores, MCPs, projetos e calendários conectados ficam nas Configurações da Vesk Web, com a mesma conta.',
    ),
  ).toBeVisible();
  // Three numbers, then a whole number in parentheses: "Vesk 1.4.0 (12)" matches, "Vesk 1.4 (12)"
  // does not.
  await expect(app.text(/^Vesk \d+\.\d+\.\d+ \(\d+\)$/)).toBeVisible();
  await app.button('Abrir Configurações na Vesk Web').click();
  await app.button('Baixar outros apps da Vesk').click();
  await expect.poll(() => app.openedUrls()).toEqual([`${vesk.site}/workspace`, `${vesk.site}/apps`]);
});

test('the page names its language, so that screen readers speak Portuguese, and finds the app icon', async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  const href = await page.locator('head link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The icon's href may be relative, so it is resolved against the page's address before it is
  // fetched.
  const response = await page.request.get(new URL(href!, page.url()).href);
  expect(response.status()).toBe(200);
  // A status of 200 is not enough: an HTML page served at that address would have it as well.
  expect(response.headers()['content-type']).toMatch(/^image\//);
});

test('while a slow first list loads, the other screens’ code waits for it, then comes once the list shows', async ({
  app,
  account,
  page,
}) => {
  // Every call of the first list answers only after two seconds, as on a slow connection.
  await page.route(`**${API_BASE}/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  // Reads the page's resource timings afresh at each call, keeping the file name without its hash:
  // `/_expo/static/js/web/laterScreens-0a1b.js` gives `laterScreens`.
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\/_expo\/static\/js\//.test(name))
        .map((name) =>
          name
            .split('/')
            .pop()!
            .replace(/-[0-9a-f]+\.js$/, ''),
        ),
    );
  await app.signIn(account);
  await page.goto(`${app.vesk.api}/`);
  await expect(app.tab('Conversas')).toBeVisible();
  // Gives the later code time to load too early, if it were going to, while staying under the two
  // seconds each call is held.
  await page.waitForTimeout(1500);
  // The list still waits: only the shell's code is there, nothing of the screens that follow.
  await expect(app.text('Carregando agentes…')).toBeVisible();
  // Read once, without retrying, so it counts only because the loading text was still there just
  // before.
  expect(await scripts()).not.toContain('laterScreens');
  // Calls made from now on are no longer delayed; one already held still waits out its two
  // seconds, which the longer timeout below allows for.
  await page.unroute(`**${API_BASE}/**`);
  await expect(app.agentRow('Assistente')).toBeVisible({ timeout: 10_000 });
  await expect.poll(scripts).toContain('laterScreens');
});
