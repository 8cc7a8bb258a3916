// Messages that run on the user's PC: the plan or build switch, streamed text, interrupting, and a
// PC that is off.
import { expect, test } from './support';

test('a PC message in build mode streams in pieces; "Interromper" ends the next one', async ({
  app,
  vesk,
  account,
}) => {
  const agent = await vesk.agent(account, 'Dev no PC');
  const chat = await vesk.createChat(account, agent, 'Testes no PC');
  // A message typed on the desktop runs first; the phone leaves it out of the chat.
  await vesk.external(account, agent, chat, 'Mensagem digitada no desktop');

  await app.open(account);
  await app.openChat('Dev no PC', 'Testes no PC');
  await expect(app.text('Testes no PC')).toBeVisible();
  await expect(app.tab('Meu PC', 'Executar em')).toHaveAttribute('aria-selected', 'true');

  const mode = app.page.getByRole('switch');
  await expect(mode).toHaveText('Planejar');
  await expect(mode).toHaveAttribute('aria-checked', 'false');
  await mode.click();
  await expect(mode).toHaveText('Usando ferramentas');
  await expect(mode).toHaveAttribute('aria-checked', 'true');

  await app.send('Rode os testes do projeto');
  await expect(app.text('Rode os testes do projeto')).toBeVisible();
  await expect(app.text('Na fila')).toBeVisible();

  // The reply grows while the turn works: its start shows before its end has arrived.
  await expect(async () => {
    await expect(app.heading('Resposta simulada')).toBeVisible({ timeout: 100 });
    await expect(app.text('Trabalhando nisso…')).toBeVisible({ timeout: 100 });
    await expect(app.text('Posso ajudar em mais alguma coisa?')).toHaveCount(0, { timeout: 100 });
  }).toPass({ intervals: [100], timeout: 20_000 });
  await expect(app.text('Posso ajudar em mais alguma coisa?')).toBeVisible();
  await expect(app.text(/no seu PC, em modo build/)).toBeVisible();
  await expect(app.button('Copiar resposta')).toHaveText('Copiar · anthropic/claude-sonnet-4.5');
  await expect(app.text('Trabalhando nisso…')).toHaveCount(0);
  await expect(app.text('Mensagem digitada no desktop')).toHaveCount(0);

  // The next message is interrupted while it is under way.
  await app.send('Gere um relatório bem longo');
  await expect(app.text('Gere um relatório bem longo')).toBeVisible();
  await app.button('Interromper').click();
  await expect(app.text('Interrompida')).toBeVisible();
  await expect(app.button('Interromper')).toHaveCount(0);
  await expect(app.text(/^Na fila$|^Trabalhando nisso…$/)).toHaveCount(0);
  // Only the finished reply can be copied.
  await expect(app.button('Copiar resposta')).toHaveCount(1);
});

test('a message to a PC that is off waits, survives a restart and runs when the PC comes on', async ({
  app,
  vesk,
  account,
  watch,
}) => {
  const agent = await vesk.agent(account, 'Dev no PC');
  await vesk.pc(account, agent, false);
  const chat = await vesk.createChat(account, agent, 'Quando ligar');
  // While the PC is off its relay answers 503, and the chat reads the service's history instead.
  watch.expect({ url: vesk.chatPcPath(agent, chat), status: 503 });

  await app.open(account);
  await expect(app.button('Dev no PC, chat principal, PC desligado · Nuvem')).toBeVisible();
  await app.openChat('Dev no PC', 'Quando ligar');
  // An agent whose PC is off starts on the cloud.
  await expect(app.tab('Nuvem', 'Executar em')).toHaveAttribute('aria-selected', 'true');
  await app.tab('Meu PC (desligado)', 'Executar em').click();
  await expect(app.text('O PC está desligado. A mensagem roda quando ele ligar.')).toBeVisible();

  await app.send('Rode quando o PC ligar');
  await expect(app.text('Rode quando o PC ligar')).toBeVisible();
  await expect(app.text('Na fila')).toBeVisible();

  // A new process finds the waiting message in the history.
  await app.reload();
  await app.openChat('Dev no PC', 'Quando ligar');
  await expect(app.text('Rode quando o PC ligar')).toBeVisible();
  await expect(app.text('Na fila')).toBeVisible();
  await expect(app.button('Interromper')).toBeVisible();

  await vesk.pc(account, agent, true);
  await expect(app.text('Posso ajudar em mais alguma coisa?')).toBeVisible({ timeout: 30_000 });
  await expect(app.text(/no seu PC, em modo plano/)).toBeVisible();
  await expect(app.text('Na fila')).toHaveCount(0);
  await expect(app.text('Rode quando o PC ligar')).toHaveCount(1);
});
