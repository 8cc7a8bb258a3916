// A message that runs in the cloud: its states, the Markdown reply, copying, choosing the model.
import { expect, test } from './support';
import { openSeededChat } from './chats';

// Holds for the whole file; the first test reads the clipboard from inside the page.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Two lines with no closing line break. The same string is compared with the rendered block, with
 * the copied code and, between its fences, with the copied reply.
 */
const CODE = "const resposta = { pronta: true, origem: 'simulada' };\nconsole.log(resposta);";

test('a cloud message is queued, worked on and answered in Markdown; code and reply can be copied', async ({
  app,
  vesk,
  account,
  page,
}) => {
  const assistant = await vesk.agent(account, 'Assistente');
  await app.open(account);
  await app.openChat('Assistente', 'Ideias');
  // The chat starts empty, so the first task read from the service further down is the message
  // sent here, and a single reply is on the page.
  await expect(app.text('Comece uma conversa com Assistente.')).toBeVisible();

  // The spaces on both sides are there for the trimming checked below.
  await app.send('  Explique o plano em tópicos  ');
  await expect(app.composer).toHaveValue('');
  await expect(app.text('Explique o plano em tópicos')).toBeVisible();
  // This state passes by itself, so it has to be caught first. Slow steps between the send and
  // these checks could let the message move on before they look.
  await expect(app.text('Na fila')).toBeVisible();
  await expect(app.button('Interromper')).toBeVisible();
  await expect(app.text('Trabalhando nisso…')).toBeVisible();

  // The reply, rendered: headings, list, link, table and a code block with its caption.
  await expect(app.heading('Resposta simulada')).toBeVisible();
  await expect(app.heading('O que dá para conferir')).toBeVisible();
  await expect(app.text('Posso ajudar em mais alguma coisa?')).toBeVisible();
  // Neither state may be left over. The anchors keep a longer text that merely contains these
  // words from counting.
  await expect(app.text(/^Na fila$|^Trabalhando nisso…$/)).toHaveCount(0);
  await expect(app.button('Interromper')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Vesk Web' })).toBeVisible();
  // The cells of the reply's table. The 5 is the word count of "Explique o plano em tópicos"; the
  // spaces around the message add nothing to it.
  for (const cell of [
    'Item',
    'Valor',
    'Modelo',
    'openrouter/anthropic/claude-sonnet-4.5',
    'Palavras recebidas',
    '5',
  ]) {
    await expect(app.text(cell)).toBeVisible();
  }
  await expect(app.text('ts')).toBeVisible();
  await expect(app.text(CODE)).toBeVisible();
  await expect(app.text('Resposta simulada')).toHaveCount(1);
  // The bubble shows the message as sent: trimmed.
  expect(
    (await vesk.cloudTasks(account, assistant, await vesk.chat(account, assistant, 'Ideias')))[0].prompt,
  ).toBe('Explique o plano em tópicos');

  // Copy the code block, then the whole reply.
  const copyCode = app.button('Copiar código');
  await expect(copyCode).toHaveText('Copiar');
  await copyCode.click();
  await expect(copyCode).toHaveText('Copiado');
  // The exact code, without the fences or the "ts" caption shown with the block.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CODE);

  const copyReply = app.button('Copiar resposta');
  await expect(copyReply).toHaveText('Copiar · openrouter/anthropic/claude-sonnet-4.5');
  await copyReply.click();
  await expect(copyReply).toHaveText('Copiado · openrouter/anthropic/claude-sonnet-4.5');
  // The reply is copied as its Markdown source and not as the rendered text, so the heading marks,
  // table bars and code fences must be in it.
  const reply = await page.evaluate(() => navigator.clipboard.readText());
  expect(reply.startsWith('## Resposta simulada\n')).toBe(true);
  expect(reply).toContain('| Modelo | openrouter/anthropic/claude-sonnet-4.5 |');
  expect(reply).toContain(`\`\`\`ts\n${CODE}\n\`\`\``);
  // Trims the end first, so a closing line break in the copied text does not matter.
  expect(reply.trimEnd().endsWith('Posso ajudar em mais alguma coisa?')).toBe(true);
});

test('the model chip lists the models the agent may use and changes its model', async ({
  app,
  vesk,
  account,
}) => {
  await app.open(account);
  await app.openChat('Assistente', 'Ideias');

  // The chip's name carries the current model, so finding it also checks which model the agent
  // starts with.
  await app.button('Modelo da Nuvem: Claude Sonnet 4.5 (OpenRouter)').click();
  await expect(app.heading('Modelo da Nuvem')).toBeVisible();
  // OpenRouter alone: the agent names no providers.
  for (const name of [
    'Claude Sonnet 4.5 (OpenRouter)',
    'GPT-5 mini (OpenRouter)',
    'Gemini 2.5 Flash (OpenRouter)',
  ]) {
    await expect(app.button(name)).toBeVisible();
  }
  await expect(app.button('Claude Opus 4.1')).toHaveCount(0);
  // This can be 0 only if names are matched whole, as "GPT-5 mini (OpenRouter)" on the same sheet
  // contains "GPT-5".
  await expect(app.button('GPT-5')).toHaveCount(0);

  await app.button('GPT-5 mini (OpenRouter)').click();
  await expect(app.heading('Modelo da Nuvem')).toHaveCount(0);
  await expect(app.button('Modelo da Nuvem: GPT-5 mini (OpenRouter)')).toBeVisible();
  // The choice must be stored on the agent, not just shown on the chip. The service keeps the
  // model's full id, where the chip shows its readable name.
  expect((await vesk.agent(account, 'Assistente')).cloudModel).toBe('openrouter/openai/gpt-5-mini');

  // The next message runs on the chosen model.
  await app.send('Responda com o novo modelo');
  await expect(app.button('Copiar resposta')).toHaveText('Copiar · openrouter/openai/gpt-5-mini');
  await expect(app.text('openrouter/openai/gpt-5-mini')).toBeVisible();

  // The sheet closes by its own button too, and marks the current model.
  await app.button('Modelo da Nuvem: GPT-5 mini (OpenRouter)').click();
  await expect(app.heading('Modelo da Nuvem')).toBeVisible();
  // Its head's "Fechar", beside the title.
  await app.closeSheet('Modelo da Nuvem');
});

test('a long chat opens at its end and follows the new reply', async ({ app, vesk, account }) => {
  await openSeededChat(app, vesk, account, 'Assistente', 30, 'Histórico longo');
  // Oldest first in the page: the newest reply's copy button is the last one.
  await expect(app.button('Copiar resposta').last()).toBeInViewport();
  // Shows that the chat really scrolled: if all the turns fitted on the screen, the newest one
  // would be in view without any scrolling.
  await expect(app.text('Mensagem de teste 1')).not.toBeInViewport();

  await app.send('Mais uma pergunta no fim');
  await expect(app.text('Mais uma pergunta no fim')).toBeInViewport();
  // Has to come before the count of 0, which would otherwise pass before the work had even begun.
  // Once the state has come and gone, the last copy button is that of the new reply.
  await expect(app.text('Trabalhando nisso…')).toBeVisible();
  await expect(app.text('Trabalhando nisso…')).toHaveCount(0);
  await expect(app.button('Copiar resposta').last()).toBeInViewport();
  // This turn was in view when the chat opened, so its absence now tells that the list moved down
  // with the new messages.
  await expect(app.text('Mensagem de teste 30')).not.toBeInViewport();
});
