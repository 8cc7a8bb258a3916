// A reply with every kind of block, as the browser draws it: headings are headings, links open in
// a new tab from a press or the keyboard (only http and https ones are links), text is selectable
// and follows its own direction, code can be copied; photographed and scanned.
import { expect, inspect, test } from './support';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const REPLY = `# Plano da semana

Um parágrafo com **negrito**, *itálico*, \`código\`, ~~riscado~~, [o site](https://exemplo.com/docs) e um [arquivo](file:///etc/passwd).

### Detalhes menores

- primeiro item
- segundo item
  - aninhado

3. três
4. quatro

- [x] tarefa feita
- [ ] tarefa pendente

> Uma citação com *ênfase*.

---

| Arquivo | Linhas |
|:--|--:|
| app.ts | 120 |
| rotas.ts | 87 |

\`\`\`ts
const soma = (a: number, b: number) => a + b;
\`\`\`

مرحبا بالعالم

Fim da resposta.`;

test('a reply draws every block kind with its roles, links that open and text that can be selected', async ({
  app,
  vesk,
  account,
  page,
}) => {
  // The seeded turn's reply is replaced, in the answers the page reads, by one with every block kind.
  await page.route('**/cloud/agents/*/chats/*/tasks', async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    if (response.status() !== 200) return route.fulfill({ response });
    const body = (await response.json()) as { tasks: { reply: string | null }[] };
    for (const task of body.tasks) if (task.reply) task.reply = REPLY;
    const headers = { ...response.headers() };
    delete headers.etag;
    await route.fulfill({ response, headers, body: JSON.stringify(body) });
  });
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const agent = await vesk.agent(account, 'Assistente');
  await vesk.seed(account, {
    turns: { agent: agent.id, chat: (await vesk.createChat(account, agent, 'Leitura')).id, count: 1 },
  });
  await app.open(account);
  await app.openChat('Assistente', 'Leitura');
  const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

  await expect(app.heading('Plano da semana')).toBeVisible();
  await expect(app.heading('Detalhes menores')).toBeVisible();
  await expect(app.text('Fim da resposta.')).toBeVisible();
  await app.heading('Plano da semana').scrollIntoViewIfNeeded();
  await inspect(page, 'reply-views-start');

  // Links: a press and Enter open the address in a new tab; a file address is plain text.
  const link = page.getByRole('link', { name: 'o site' });
  await link.click();
  expect(await opened()).toEqual(['https://exemplo.com/docs']);
  await link.focus();
  await page.keyboard.press('Enter');
  expect(await opened()).toEqual(['https://exemplo.com/docs', 'https://exemplo.com/docs']);
  await expect(page.getByRole('link', { name: 'arquivo' })).toHaveCount(0);
  await app.text('arquivo').click();
  expect(await opened()).toHaveLength(2);

  // Text can be selected; each block takes its own direction; list markers are not selected.
  const paragraph = page.getByText(/^Um parágrafo com/);
  await paragraph.click({ clickCount: 3 });
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toContain(
    'Um parágrafo com negrito',
  );
  await expect(paragraph).toHaveCSS('user-select', 'text');
  await expect(paragraph).toHaveAttribute('dir', 'auto');
  await expect(app.text('مرحبا بالعالم')).toHaveAttribute('dir', 'auto');
  await expect(app.text('•').first()).not.toHaveCSS('user-select', 'text');
  for (const cell of ['Arquivo', 'Linhas', 'app.ts', '120', '☑', '☐', '3.', 'Uma citação com ênfase.']) {
    await expect(app.text(cell)).toBeVisible();
  }

  // The code block: its caption, its text and its copy button, from a press or the keyboard.
  const copy = app.button('Copiar código');
  await copy.scrollIntoViewIfNeeded();
  await expect(app.text('ts')).toBeVisible();
  await inspect(page, 'reply-views-end');
  await copy.focus();
  await page.keyboard.press('Enter');
  await expect(copy).toHaveText('Copiado');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'const soma = (a: number, b: number) => a + b;',
  );
});
