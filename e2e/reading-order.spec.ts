// The chat's turns in the order people meet them: oldest first on screen, in the page, for the
// keyboard and for a screen reader; a long chat opens at its newest turn; a reply that arrives
// while the user reads further up brings up "Nova resposta".
import { expect, inspect, test, type App } from './support';
import { openSeededChat } from './chats';

const PROMPT = /^Mensagem de teste (\d+)$/;

/** The seeded prompts in page order, with where each one is drawn. */
async function prompts(app: App) {
  return app.page.evaluate((source) => {
    const pattern = new RegExp(source);
    const found: { n: number; top: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const match = pattern.exec((node.nodeValue ?? '').trim());
      if (match) found.push({ n: Number(match[1]), top: node.parentElement!.getBoundingClientRect().top });
    }
    return found;
  }, PROMPT.source);
}

/** Scrolls the list of turns: to its top, or to its end. */
async function scrollList(app: App, where: 'top' | 'end') {
  await app.page.evaluate((to) => {
    const bubble = [...document.querySelectorAll('div')].find((div) =>
      /^Mensagem de teste \d+$/.test(div.textContent ?? ''),
    );
    let node: HTMLElement | null = bubble ?? null;
    while (
      node &&
      !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
    ) {
      node = node.parentElement;
    }
    if (!node) throw new Error('no scrolling list of turns');
    node.scrollTop = to === 'top' ? 0 : node.scrollHeight;
  }, where);
}

/** How far the list of turns is from its end, in CSS pixels. */
async function distanceFromEnd(app: App) {
  return app.page.evaluate(() => {
    const bubble = [...document.querySelectorAll('div')].find((div) =>
      /^Mensagem de teste \d+$/.test(div.textContent ?? ''),
    );
    let node: HTMLElement | null = bubble ?? null;
    while (
      node &&
      !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
    ) {
      node = node.parentElement;
    }
    return node ? node.scrollHeight - node.clientHeight - node.scrollTop : -1;
  });
}

test('a long chat opens at its newest turn, and its page order is the order on screen, oldest first', async ({
  app,
  vesk,
  account,
}) => {
  await openSeededChat(app, vesk, account, 'Dev no PC', 500);

  const order = await prompts(app);
  expect(order.length).toBeGreaterThan(1);
  expect(order.length).toBeLessThan(500);
  const numbers = order.map((prompt) => prompt.n);
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  expect(numbers[numbers.length - 1]).toBe(500);
  const tops = order.map((prompt) => prompt.top);
  expect(tops).toEqual([...tops].sort((a, b) => a - b));

  // The last "Copiar resposta" in page order is the newest reply's: it comes after the newest prompt
  // and is drawn below it.
  const newest = await app.text('Mensagem de teste 500').elementHandle();
  const last = await app
    .button('Copiar resposta')
    .last()
    .evaluate((copy, prompt) => {
      const bubble = prompt as Element;
      return {
        after: (bubble.compareDocumentPosition(copy) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
        below: copy.getBoundingClientRect().top > bubble.getBoundingClientRect().bottom,
      };
    }, newest);
  expect(last).toEqual({ after: true, below: true });

  // The keyboard meets them in the same order: Tab from the copy button of the reply before the
  // newest goes through the newest reply (its link and code) to its copy button, not upwards.
  const copies = app.button('Copiar resposta');
  const count = await copies.count();
  await copies.nth(count - 2).focus();
  const isLast = () => copies.nth(count - 1).evaluate((copy) => copy === document.activeElement);
  let presses = 0;
  while (!(await isLast()) && presses < 10) {
    await app.page.keyboard.press('Tab');
    presses += 1;
    const inNewest = await newest!.evaluate((bubble) => {
      const focused = document.activeElement;
      return !!focused && (bubble.compareDocumentPosition(focused) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    });
    expect(inNewest).toBe(true);
  }
  await expect(copies.nth(count - 1)).toBeFocused();

  // Reading upwards draws the older turns without losing the place, also from the very top.
  const oldest = app.text(`Mensagem de teste ${order[0].n}`);
  await scrollList(app, 'top');
  const placed = (await oldest.boundingBox())!.y;
  await expect.poll(async () => Math.min(...(await prompts(app)).map((p) => p.n))).toBeLessThan(order[0].n);
  await expect.poll(async () => Math.abs((await oldest.boundingBox())!.y - placed)).toBeLessThan(2);
  const again = (await prompts(app)).map((prompt) => prompt.n);
  expect(again).toEqual([...again].sort((a, b) => a - b));
});

test('a reply that grows out of view brings up "Nova resposta", announced; pressing it goes to the end', async ({
  app,
  vesk,
  account,
}) => {
  await openSeededChat(app, vesk, account, 'Dev no PC', 30);
  await expect(app.button('Nova resposta')).toHaveCount(0);

  await app.send('Gere um relatório bem longo');
  await expect(app.text('Gere um relatório bem longo')).toBeInViewport();
  await expect(app.text('Trabalhando nisso…')).toBeVisible();
  await scrollList(app, 'top');

  const jump = app.button('Nova resposta');
  await expect(jump).toBeVisible({ timeout: 15_000 });
  // Inside a polite live region, so that its arrival is read out.
  await expect(app.page.locator('[aria-live="polite"]').filter({ has: jump })).toHaveCount(1);
  await inspect(app.page, 'chat-new-reply');

  await jump.click();
  await expect(jump).toHaveCount(0);
  await expect.poll(() => distanceFromEnd(app)).toBeLessThanOrEqual(80);
  await expect(app.text('Gere um relatório bem longo')).toBeInViewport();
});
