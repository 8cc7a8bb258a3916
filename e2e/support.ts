// What every browser test shares: the service's API and development routes, fresh accounts, a
// signed-in page, a watch that fails a test on any console error, page error or failed request
// it did not ask for, and the accessibility scan with its screenshot.
import { randomUUID } from 'node:crypto';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';

import { KNOWN_A11Y_ISSUES } from './known-issues';
import { startService, type Service } from './service';

export { expect };

export const API_BASE = '/mobile-api/accounts';
export const SESSION_KEY = 'vesk-session';
export const NO_CONNECTION = 'Sem conexão com a Vesk. Confira a internet e tente de novo.';
export const SHOTS = join(__dirname, 'screenshots');
/** One line of JSON per known accessibility issue met; global setup sums it up at the end. */
export const KNOWN_LOG = join(SHOTS, 'known-issues.log');
const SESSION_LIFETIME_MS = 29 * 24 * 3600 * 1000;

// ---- Records of the service, as the tests read them ---------------------------------------------

export type Account = { email: string; password: string; token: string };
export type Agent = {
  id: string;
  name: string;
  purpose?: string;
  mainChat: string;
  desktopLinked: boolean;
  pcOnline: boolean;
  cloudEnabled?: boolean;
  cloudModel?: string;
};
export type Chat = { id: string; name: string };
export type Task = {
  id: string;
  title: string;
  notes?: string;
  due?: string;
  status: string;
  priority?: string;
  list: string;
  parent?: string | null;
};
export type Board = {
  lists: { id: string; name: string }[];
  tasks: Task[];
  agentLog?: Record<string, unknown>;
};
export type CloudTask = { id: string | number; prompt?: string; status?: string };
export type Fault = { path: string; count?: number } & (
  { status: number; error?: string } | { delayMs: number } | { drop: true }
);

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    what: string,
  ) {
    super(`${what} answered ${status}: ${body}`);
  }
}

/** One running stand-in service: its API, its development routes and its site. */
export class Vesk {
  constructor(
    readonly api: string,
    readonly site: string,
  ) {}

  /** A request to the service origin; `path` starts with "/". */
  async call<T = any>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(this.api + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new HttpFailure(response.status, text, `${method} ${path}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  // ---- Accounts -------------------------------------------------------------------------------

  /** An address nobody else uses, so that every test has an account of its own. */
  static freshEmail(): string {
    return `e2e-${Date.now().toString(36)}-${randomUUID().slice(0, 8)}@teste.vesk.app`;
  }

  /** The last e-mail code sent to the address, waiting a little for it to arrive. */
  async code(email: string): Promise<string> {
    let last: unknown;
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        const mail = await this.call<{ code: string }>(
          'GET',
          `/dev/outbox?email=${encodeURIComponent(email)}`,
        );
        return mail.code;
      } catch (error) {
        last = error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    throw last;
  }

  /** Creates an account through the API (register, code from the outbox, verify). */
  async createAccount(email = Vesk.freshEmail(), password = 'senha-e2e-123'): Promise<Account> {
    await this.call('POST', `${API_BASE}/register`, { email });
    const code = await this.code(email);
    const answer = await this.call<{ email: string; token: string }>('POST', `${API_BASE}/verify`, {
      email,
      code,
      password,
    });
    return { email: answer.email, password, token: answer.token };
  }

  // ---- The account's data, through the API ----------------------------------------------------

  async agents(account: Account): Promise<Agent[]> {
    return (await this.call<{ agents: Agent[] }>('GET', `${API_BASE}/cloud/agents`, undefined, account.token))
      .agents;
  }

  async agent(account: Account, name: string): Promise<Agent> {
    const agent = (await this.agents(account)).find((item) => item.name === name);
    if (!agent) throw new Error(`No agent named ${name}`);
    return agent;
  }

  async chats(account: Account, agent: Agent): Promise<Chat[]> {
    const path = `${API_BASE}/cloud/agents/${encodeURIComponent(agent.id)}/chats`;
    return (await this.call<{ chats: Chat[] }>('GET', path, undefined, account.token)).chats;
  }

  async chat(account: Account, agent: Agent, name: string): Promise<Chat> {
    const chat = (await this.chats(account, agent)).find((item) => item.name === name);
    if (!chat) throw new Error(`No chat named ${name} for ${agent.name}`);
    return chat;
  }

  async createChat(account: Account, agent: Agent, name: string): Promise<Chat> {
    const path = `${API_BASE}/cloud/agents/${encodeURIComponent(agent.id)}/chats`;
    return this.call<Chat>('POST', path, { name }, account.token);
  }

  /** A new chat of the agent with `count` turns, numbered from 1. */
  async createSeededChat(account: Account, agent: Agent, name: string, count: number): Promise<Chat> {
    const chat = await this.createChat(account, agent, name);
    await this.seed(account, { turns: { agent: agent.id, chat: chat.id, count } });
    return chat;
  }

  /** The path of a chat's cloud tasks, after the API base (the prefix that faults match). */
  chatTasksPath(agent: Agent, chat: Pick<Chat, 'id'>): string {
    return `/cloud/agents/${encodeURIComponent(agent.id)}/chats/${encodeURIComponent(chat.id)}/tasks`;
  }

  /** The path of a chat's relay to the PC, after the API base. */
  chatPcPath(agent: Agent, chat: Pick<Chat, 'id'>): string {
    return `/cloud/agents/${encodeURIComponent(agent.id)}/chats/${encodeURIComponent(chat.id)}/pc`;
  }

  async cloudTasks(account: Account, agent: Agent, chat: Pick<Chat, 'id'>): Promise<CloudTask[]> {
    const answer = await this.call<{ tasks: CloudTask[] }>(
      'GET',
      API_BASE + this.chatTasksPath(agent, chat),
      undefined,
      account.token,
    );
    return answer.tasks;
  }

  async board(account: Account, body: Record<string, unknown> = { action: 'list' }): Promise<Board> {
    return this.call<Board>('POST', `${API_BASE}/cloud/task-board`, body, account.token);
  }

  /** Adds a task as any client would: to do, of normal priority, in the default list unless given. */
  async saveTask(
    account: Account,
    title: string,
    fields: { notes?: string; list?: string } = {},
  ): Promise<Board> {
    const { notes = '', list = 'default' } = fields;
    return this.board(account, {
      action: 'save',
      title,
      notes,
      due: '',
      status: 'todo',
      priority: 'normal',
      list,
    });
  }

  async task(account: Account, title: string): Promise<Task> {
    const found = (await this.board(account)).tasks.filter((task) => task.title === title);
    if (found.length !== 1) throw new Error(`${found.length} tasks titled ${title}`);
    return found[0];
  }

  // ---- Development routes ---------------------------------------------------------------------

  async pc(account: Account, agent: Agent, online: boolean): Promise<void> {
    await this.call('POST', '/dev/pc', { email: account.email, agent: agent.id, online });
  }

  /** A message typed on the desktop app for that chat. */
  async external(account: Account, agent: Agent, chat: Pick<Chat, 'id'>, text: string): Promise<void> {
    await this.call('POST', '/dev/external', { email: account.email, agent: agent.id, chat: chat.id, text });
  }

  /** The next `count` requests whose path after the API base starts with `path` fail that way. */
  async fault(fault: Fault): Promise<void> {
    await this.call('POST', '/dev/faults', { count: 1, ...fault });
  }

  /** Drops every fault not yet used, of every account: only for a service of the test's own. */
  async clearFaults(): Promise<void> {
    await this.call('POST', '/dev/faults', { clear: true });
  }

  async revoke(account: Account): Promise<void> {
    await this.call('POST', '/dev/revoke', { email: account.email });
  }

  async seed(
    account: Account,
    what: { turns?: { agent: string; chat: string; count: number }; tasks?: { list: string; count: number } },
  ): Promise<unknown> {
    return this.call('POST', '/dev/seed', { email: account.email, ...what });
  }
}

// ---- The watch: console errors, page errors and failed requests ---------------------------------

export type Expected = {
  /** A part of the URL (a string it contains, or a pattern it matches). */
  url: string | RegExp;
  /** The status answered, or "failed" for a request that got no answer; any when absent. */
  status?: number | 'failed';
};

function matchesUrl(url: string, pattern: string | RegExp): boolean {
  return typeof pattern === 'string' ? url.includes(pattern) : pattern.test(url);
}

/**
 * Collects every console error, uncaught page error, failed request and answer of status 400 or
 * more; the test fails at its end unless each one was declared with `expect` before it happened.
 */
export class Watch {
  readonly problems: string[] = [];
  private expected: Expected[] = [];
  private navigating = 0;

  constructor(page: Page) {
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      const where = message.location()?.url ?? '';
      // The browser's own line for a failed resource; the request itself is judged below.
      if (/^Failed to load resource/.test(text) && this.allowed(where, undefined)) return;
      this.problems.push(`console error: ${text}${where ? ` (${where})` : ''}`);
    });
    page.on('requestfailed', (request) => {
      const reason = request.failure()?.errorText ?? 'failed';
      // A reload or a new page cancels the requests under way; that is the test's doing.
      if (this.navigating > 0 && /ERR_ABORTED/.test(reason)) return;
      if (this.allowed(request.url(), 'failed')) return;
      this.problems.push(`request failed: ${request.method()} ${request.url()} (${reason})`);
    });
    page.on('response', (response) => {
      const status = response.status();
      if (status < 400) return;
      if (this.allowed(response.url(), status)) return;
      this.problems.push(`answer ${status}: ${response.request().method()} ${response.url()}`);
    });
  }

  /** Declares a failure that the test brings about itself. */
  expect(expected: Expected): void {
    this.expected.push(expected);
  }

  private allowed(url: string, status: number | 'failed' | undefined): boolean {
    return this.expected.some(
      (item) =>
        matchesUrl(url, item.url) &&
        (item.status === undefined || status === undefined || item.status === status),
    );
  }

  /** Runs a navigation of the test's own (reload, goto), during which cancelled requests are fine. */
  async navigation<T>(run: () => Promise<T>): Promise<T> {
    this.navigating += 1;
    try {
      return await run();
    } finally {
      // Cancellations are reported a moment after the navigation settles.
      setTimeout(() => {
        this.navigating -= 1;
      }, 500);
    }
  }
}

// ---- The app in the page ------------------------------------------------------------------------

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A pattern for an accessible name that is exactly `text`. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${escape(text)}$`);
}

/** A pattern for an accessible name that starts with `text`. */
export function startingWith(text: string): RegExp {
  return new RegExp(`^${escape(text)}`);
}

/** The page with the app, found the way a screen reader finds things: by role and name. */
export class App {
  constructor(
    readonly page: Page,
    readonly vesk: Vesk,
    readonly watch: Watch,
  ) {}

  /** The same page, driven against another service. */
  with(vesk: Vesk): App {
    return new App(this.page, vesk, this.watch);
  }

  /** Signs the page in before the app starts, as a stored session would: once per tab. */
  async signIn(account: Account): Promise<void> {
    const value = JSON.stringify({
      email: account.email,
      token: account.token,
      expires: Date.now() + SESSION_LIFETIME_MS,
    });
    await this.page.addInitScript(
      ({ key, value }) => {
        try {
          // Only the first load of the tab: a reload keeps whatever the app has stored since.
          if (window.sessionStorage.getItem('vesk-e2e-signed-in')) return;
          window.sessionStorage.setItem('vesk-e2e-signed-in', '1');
          window.localStorage.setItem(key, value);
        } catch {
          // about:blank and other pages without storage
        }
      },
      { key: SESSION_KEY, value },
    );
  }

  /** Loads the app and waits for the signed-in shell. */
  async open(account?: Account): Promise<void> {
    if (account) await this.signIn(account);
    await this.watch.navigation(() => this.page.goto(`${this.vesk.api}/`));
    if (account) await expect(this.tab('Conversas')).toBeVisible();
  }

  /** Reloads the page: a new process of the app, with what it stored. */
  async reload(): Promise<void> {
    // The shell takes its own history entries off with history.go() after a tab press or
    // "Voltar"; that step runs a moment later. Reload once the history has settled, or the page
    // would come back on the entry being left.
    await this.page.evaluate(async () => {
      const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
      let last = JSON.stringify(window.history.state);
      for (let still = 0; still < 3;) {
        await pause();
        const now = JSON.stringify(window.history.state);
        still = now === last ? still + 1 : 0;
        last = now;
      }
    });
    await this.watch.navigation(async () => {
      try {
        await this.page.reload();
      } catch (error) {
        // A history step of the shell's that started all the same aborts the reload: reload again.
        if (!String(error).includes('ERR_ABORTED')) throw error;
        await this.page.reload();
      }
    });
  }

  /** Signs out from the account tab, landing on the sign-in. */
  async signOut(): Promise<void> {
    await this.tab('Conta').click();
    await this.button('Sair da conta').click();
    await expect(this.heading('Entre na Vesk')).toBeVisible();
  }

  /** Signs in through the form with password and e-mail code, and waits for the chats screen. */
  async signInWithForm(account: Pick<Account, 'email' | 'password'>): Promise<void> {
    await this.field('E-mail').fill(account.email);
    await this.field('Senha').fill(account.password);
    await this.button('Enviar código').click();
    await expect(this.heading('Confirme o acesso')).toBeVisible();
    await this.field('Código de 6 dígitos').fill(await this.vesk.code(account.email));
    await this.button('Entrar').click();
    await expect(this.heading('Conversas')).toBeVisible();
    await expect(this.tab('Conversas')).toBeVisible();
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name: typeof name === 'string' ? exactly(name) : name });
  }

  heading(name: string | RegExp): Locator {
    return this.page.getByRole('heading', { name: typeof name === 'string' ? exactly(name) : name });
  }

  /** A tab of the tab bar or an option of a segmented control, with its list when given. */
  tab(name: string, list?: string): Locator {
    const scope = list ? this.page.getByRole('tablist', { name: exactly(list) }) : this.page;
    return scope.getByRole('tab', { name: exactly(name) });
  }

  /** Text on the screen, leaving out what sits in a text input (a textarea holds its value as text). */
  text(text: string | RegExp): Locator {
    return this.page
      .getByText(text, { exact: typeof text === 'string' ? true : undefined })
      .and(this.page.locator(':not(textarea)'));
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** A sheet's own "Fechar", in its head beside the title. */
  sheetClose(title: string): Locator {
    return this.heading(title).locator('xpath=..').getByRole('button', { name: 'Fechar', exact: true });
  }

  /** Closes the open sheet titled `title` by the "Fechar" of its head. */
  async closeSheet(title: string): Promise<void> {
    await this.sheetClose(title).click();
    await expect(this.heading(title)).toHaveCount(0);
  }

  // ---- Conversations and chats ----------------------------------------------------------------

  /** The agent row of the conversations list. */
  agentRow(name: string): Locator {
    return this.button(startingWith(`${name}, chat principal, `));
  }

  async openMainChat(name: string): Promise<void> {
    await this.agentRow(name).click();
    await expect(this.heading(name)).toBeVisible();
  }

  async openChat(agent: string, chat: string): Promise<void> {
    await this.button(`Chat ${chat} de ${agent}`).click();
    await expect(this.heading(agent)).toBeVisible();
  }

  get composer(): Locator {
    return this.page.getByRole('textbox', { name: exactly('Mensagem') });
  }

  get sendButton(): Locator {
    return this.button('Enviar');
  }

  async send(text: string): Promise<void> {
    await this.composer.fill(text);
    await expect(this.sendButton).toBeEnabled();
    await this.sendButton.click();
  }

  // ---- Tasks ----------------------------------------------------------------------------------

  /** The checkbox of a task row ("Concluir …" or "Reabrir …"). */
  checkbox(title: string): Locator {
    return this.page.getByRole('checkbox', { name: new RegExp(`^(Concluir|Reabrir) ${escape(title)}$`) });
  }

  /** The line of a task row: checkbox, body and star. */
  row(title: string): Locator {
    return this.checkbox(title).locator('xpath=..');
  }

  /** The body of a task row, which opens the editor; it is named by its texts. */
  rowBody(title: string): Locator {
    return this.row(title).getByRole('button', { name: startingWith(title) });
  }

  star(title: string): Locator {
    return this.row(title).getByRole('button', { name: /^(Marcar com estrela|Remover estrela)$/ });
  }

  /** A card of the board view, named by its texts ("★ " before a high-priority title). */
  card(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^(★ )?${escape(title)}`) });
  }

  /** Makes window.open record its URLs instead of opening tabs; read them with `openedUrls`. */
  async recordOpenedUrls(): Promise<void> {
    await this.page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
  }

  async openedUrls(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);
  }

  async openTasks(): Promise<void> {
    await this.tab('Tarefas').click();
    await expect(this.button(/^Lista: .*\. Trocar lista$/)).toBeVisible();
  }
}

// ---- Accessibility scan and screenshot ----------------------------------------------------------

/**
 * Writes a screenshot of what the page shows, and the scan's violations beside it, and scans the
 * page with axe-core. Serious and critical violations fail the test softly, so that one run
 * reports every screen; the known ones (known-issues.ts) become annotations of the test.
 */
export async function inspect(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Sheets slide in: wait for every animation that ends (spinners never do) to finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const results = await new AxeBuilder({ page }).analyze();
  writeFileSync(join(SHOTS, `${name}.axe.json`), JSON.stringify(results.violations, null, 2));
  const strict = process.env.E2E_STRICT_A11Y === '1';
  const unknown: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const known = strict ? undefined : KNOWN_A11Y_ISSUES.filter((issue) => issue.rule === violation.id);
    const left = violation.nodes.filter((node) => !known?.some((issue) => issue.matches(node, name)));
    const matched = violation.nodes.length - left.length;
    if (matched > 0) {
      for (const issue of known ?? []) {
        if (!violation.nodes.some((node) => issue.matches(node, name))) continue;
        test.info().annotations.push({
          type: 'known accessibility issue',
          description: `${name}: ${violation.id} — ${issue.where}: ${issue.why}`,
        });
        appendFileSync(
          KNOWN_LOG,
          `${JSON.stringify({ screen: name, rule: violation.id, where: issue.where })}\n`,
        );
      }
    }
    if (left.length === 0) continue;
    unknown.push(
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
        left
          .slice(0, 5)
          .map(
            (node) =>
              `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').join(' ')}\n      ${node.html.slice(0, 200)}`,
          )
          .join('\n'),
    );
  }
  expect.soft(unknown, `axe-core on ${name}: serious or critical violations`).toEqual([]);
}

// ---- Fixtures -----------------------------------------------------------------------------------

type Fixtures = {
  /** The service that global setup started for the whole run. */
  vesk: Vesk;
  /** A fresh account on it, one per test. */
  account: Account;
  /** Fails the test on anything in the page that went wrong without the test asking for it. */
  watch: Watch;
  app: App;
  /** Starts a service of the test's own (faults on shared routes, other site settings). */
  ownService: (extra?: string[]) => Promise<Vesk>;
};

export const test = base.extend<Fixtures>({
  vesk: async ({}, use) => {
    const api = process.env.VESK_API;
    const site = process.env.VESK_SITE;
    if (!api || !site)
      throw new Error('VESK_API and VESK_SITE are unset: run the suite through e2e/run.mjs.');
    await use(new Vesk(api, site));
  },
  account: async ({ vesk }, use) => {
    await use(await vesk.createAccount());
  },
  watch: [
    // Depends on ownService so that a service of the test's own stops only after the check.
    async ({ page, ownService: _ownService }, use, testInfo: TestInfo) => {
      const watch = new Watch(page);
      await use(watch);
      // Reported even when the test failed otherwise: it often explains the failure.
      if (watch.problems.length) {
        await testInfo.attach('page problems', {
          body: watch.problems.join('\n'),
          contentType: 'text/plain',
        });
      }
      expect(watch.problems, 'console errors, page errors or failed requests').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page, vesk, watch }, use) => {
    await use(new App(page, vesk, watch));
  },
  ownService: async ({}, use) => {
    const started: Service[] = [];
    await use(async (extra = []) => {
      const service = await startService(extra);
      started.push(service);
      return new Vesk(service.api, service.site);
    });
    await Promise.all(started.map((service) => service.stop()));
  },
});

/** Local midnight-free day key (YYYY-MM-DD) of a date, in the zone of the run. */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "domingo, 4 de novembro": how the calendar names a day. */
export function dayTitle(key: string): string {
  const [year, month, day] = key.split('-').map(Number);
  return new Intl.DateTimeFormat('pt-BR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(year, month - 1, day, 12)));
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}
