// The composer in the browser: ready to type when a chat opens and after a send, a height that
// follows its text both ways, and touch areas of the full touch size.
import { expect, inspect, test, type App } from './support';

const lines = (count: number) => Array.from({ length: count }, (_, i) => `Linha ${i + 1}`).join('\n');

async function composerHeight(app: App): Promise<number> {
  const box = await app.composer.boundingBox();
  if (!box) throw new Error('the composer is not on screen');
  return box.height;
}

// A mouse or a trackpad goes with a keyboard: the chat opens ready to type (on a phone it does not,
// see between-screens.spec.ts).
test.describe('with a mouse and a keyboard', () => {
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1024, height: 768 } });

  test('the composer has the focus when a chat opens and keeps it after a send', async ({ app, account }) => {
    await app.open(account);
    await app.openChat('Assistente', 'Ideias');
    await expect(app.composer).toBeFocused();

    await app.page.keyboard.type('Digitada sem tocar na caixa');
    await expect(app.composer).toHaveValue('Digitada sem tocar na caixa');
    await app.sendButton.click();
    await expect(app.composer).toHaveValue('');
    await expect(app.composer).toBeFocused();
    // The next message is typed straight away.
    await app.page.keyboard.type('E a próxima');
    await expect(app.composer).toHaveValue('E a próxima');
  });
});

test('the composer grows with its text up to 160 and shrinks back as lines go', async ({ app, account }) => {
  await app.open(account);
  await app.openChat('Assistente', 'Ideias');
  const least = await composerHeight(app);
  expect(least).toBeGreaterThanOrEqual(44);
  expect(least).toBeLessThan(50);

  await app.composer.fill(lines(3));
  await expect.poll(() => composerHeight(app)).toBeGreaterThan(least + 30);
  const three = await composerHeight(app);

  await app.composer.fill(lines(30));
  await expect.poll(() => composerHeight(app)).toBe(160);

  // Lines deleted: back down, both from the most and to the least.
  await app.composer.fill(lines(3));
  await expect.poll(() => composerHeight(app)).toBe(three);
  await app.composer.fill('Uma linha');
  await expect.poll(() => composerHeight(app)).toBe(least);
  await app.composer.fill(lines(30));
  await expect.poll(() => composerHeight(app)).toBe(160);
  await app.composer.fill('');
  await expect.poll(() => composerHeight(app)).toBe(least);
});

test('the model chip and the plan or build switch take touches over 44 by 44', async ({ app, account }) => {
  await app.open(account);
  await app.openChat('Assistente', 'Ideias');
  const chip = app.page.getByRole('button', { name: /^Modelo da Nuvem: / });
  const chipBox = (await chip.boundingBox())!;
  expect(chipBox.height).toBeGreaterThanOrEqual(44);
  expect(chipBox.width).toBeGreaterThanOrEqual(44);
  // A touch near its lower edge, outside the look of the chip, still opens the sheet.
  await app.page.mouse.click(chipBox.x + chipBox.width / 2, chipBox.y + chipBox.height - 3);
  await expect(app.heading('Modelo da Nuvem')).toBeVisible();
  await app.closeSheet('Modelo da Nuvem');

  await app.button('Voltar às conversas').click();
  await app.openMainChat('Dev no PC');
  const toggle = app.page.getByRole('switch');
  await expect(toggle).toHaveText('Planejar');
  const switchBox = (await toggle.boundingBox())!;
  expect(switchBox.height).toBeGreaterThanOrEqual(44);
  expect(switchBox.width).toBeGreaterThanOrEqual(44);
  await app.page.mouse.click(switchBox.x + switchBox.width / 2, switchBox.y + 2);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await inspect(app.page, 'chat-pc-build');
});
