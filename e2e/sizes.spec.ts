// The main screens at the sizes people use: a phone at 200 % text (206 × 430 CSS pixels at a
// device scale of 2), a small phone, a phone in landscape, a small tablet and a desktop window. On each: no
// sideways scroll of the page, every button, tab and link on the screen, no cut label among tabs,
// segments and headers, and the accessibility scan (screenshots go to e2e/screenshots/).
import type { Page } from '@playwright/test';

import { expect, inspect, test, type App } from './support';

type Size = { name: string; width: number; height: number; scale: number; mobile: boolean };

const SIZES: Size[] = [
  { name: 'zoom200', width: 206, height: 430, scale: 2, mobile: true },
  { name: 'small', width: 320, height: 640, scale: 2, mobile: true },
  { name: 'landscape', width: 860, height: 412, scale: 2, mobile: true },
  // A small tablet held upright: one centred column.
  { name: 'medium', width: 720, height: 1000, scale: 2, mobile: true },
  { name: 'desktop', width: 1280, height: 800, scale: 1, mobile: false },
];

type Finding = { what: string; text: string; detail: string };

/**
 * What breaks the layout on the page as it is: a page wider than the window, a control outside
 * the window (or outside the side-scrolling area that holds it), a label that is cut.
 */
async function layoutFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const findings: { what: string; text: string; detail: string }[] = [];
    const root = document.documentElement;
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    if (
      root.scrollWidth > root.clientWidth + 1 ||
      document.body.scrollWidth > document.body.clientWidth + 1
    ) {
      findings.push({
        what: 'page scrolls sideways',
        text: '',
        detail: `${root.scrollWidth} > ${root.clientWidth}`,
      });
    }
    const label = (el: Element) =>
      (el.getAttribute('aria-label') || (el as HTMLElement).innerText || '').trim().slice(0, 60);
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    // The nearest ancestor that scrolls, sideways or up and down; a control may lie outside the
    // window there as long as it lies inside that area's own extent.
    const scroller = (el: Element, axis: 'x' | 'y'): Element | null => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const overflow = axis === 'x' ? style.overflowX : style.overflowY;
        const size =
          axis === 'x' ? up.scrollWidth > up.clientWidth + 1 : up.scrollHeight > up.clientHeight + 1;
        if ((overflow === 'auto' || overflow === 'scroll') && size) return up;
      }
      return null;
    };
    const controls = document.querySelectorAll(
      '[role="button"],[role="tab"],[role="link"],[role="checkbox"],[role="switch"],a,button',
    );
    for (const el of Array.from(controls)) {
      if (!shown(el)) continue;
      const rect = el.getBoundingClientRect();
      // A modal's scrim fills the window by design.
      const sideways = scroller(el, 'x');
      const box = sideways ? sideways.getBoundingClientRect() : { left: 0, right: vw };
      const left = sideways ? Math.max(0, box.left) : 0;
      const right = sideways ? Math.min(vw, box.right) : vw;
      if (!sideways && (rect.left < left - 1 || rect.right > right + 1)) {
        findings.push({
          what: 'control outside the window',
          text: label(el),
          detail: `x ${Math.round(rect.left)}–${Math.round(rect.right)} of ${vw}`,
        });
      } else if (sideways && (box.left < -1 || box.right > vw + 1)) {
        findings.push({
          what: 'side-scrolling area outside the window',
          text: label(el),
          detail: `x ${Math.round(box.left)}–${Math.round(box.right)} of ${vw}`,
        });
      }
      // Up and down: a control below the fold is fine in a scrolling area, never in a fixed one.
      if (!scroller(el, 'y') && (rect.top < -1 || rect.bottom > vh + 1)) {
        findings.push({
          what: 'control below or above the window',
          text: label(el),
          detail: `y ${Math.round(rect.top)}–${Math.round(rect.bottom)} of ${vh}`,
        });
      }
    }
    // Labels that carry meaning: tabs (the tab bar and every segmented control), headers, buttons.
    const labelled = document.querySelectorAll('[role="tab"],[role="heading"],h1,h2,h3,[role="button"]');
    for (const el of Array.from(labelled)) {
      if (!shown(el)) continue;
      const texts = [el, ...Array.from(el.querySelectorAll('*'))].filter((node) =>
        Array.from(node.childNodes).some((child) => child.nodeType === 3 && child.textContent?.trim()),
      );
      for (const text of texts as HTMLElement[]) {
        const style = getComputedStyle(text);
        const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        const cutX = text.scrollWidth > text.clientWidth + 1 && clipsX;
        const cutY = text.scrollHeight > text.clientHeight + 1 && (clamped || style.overflowY !== 'visible');
        if (cutX || cutY) {
          findings.push({
            what: 'cut label',
            text: (text.innerText || '').slice(0, 60),
            detail: `${text.scrollWidth}×${text.scrollHeight} in ${text.clientWidth}×${text.clientHeight}`,
          });
        }
      }
    }
    return findings;
  });
}

/** Screenshot, axe scan and the layout checks of one screen at one size. */
async function check(page: Page, size: Size, screen: string): Promise<void> {
  await inspect(page, `size-${size.name}-${screen}`);
  const findings = await layoutFindings(page);
  expect.soft(findings, `${screen} at ${size.name} (${size.width}×${size.height})`).toEqual([]);
}

/** Chooses a view of the tasks tab and waits until it is the selected one. */
async function openTasksView(app: App, view: string) {
  await app.tab(view, 'Visualização').click();
  await expect(app.tab(view, 'Visualização')).toHaveAttribute('aria-selected', 'true');
}

for (const size of SIZES) {
  test.describe(`at ${size.name} (${size.width}×${size.height})`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
      isMobile: size.mobile,
      hasTouch: size.mobile,
    });

    test('sign-in', async ({ app, page }) => {
      await app.open();
      await expect(app.heading('Entre na Vesk')).toBeVisible();
      await check(page, size, 'signin');
    });

    test('conversations, a chat with a table and code', async ({ app, account, page }) => {
      await app.open(account);
      await expect(app.agentRow('Agenda')).toBeVisible();
      await check(page, size, 'conversations');
      await app.openChat('Assistente', 'Ideias');
      await app.send('Mostre uma tabela e um trecho de código');
      await expect(app.text('Posso ajudar em mais alguma coisa?')).toBeVisible({ timeout: 20_000 });
      await check(page, size, 'chat');
      if (size.width >= 840) {
        // The list stays beside the open chat, which it marks.
        await expect(app.agentRow('Assistente')).toBeInViewport();
        await expect(app.button('Chat Ideias de Assistente')).toHaveAttribute('aria-current', 'page');
        await expect(app.button('Chat Viagem de férias de Assistente')).not.toHaveAttribute('aria-current');
        // The reply keeps a reading width.
        const reply = await page.getByText('Posso ajudar em mais alguma coisa?').boundingBox();
        expect(reply!.width).toBeLessThanOrEqual(720);
        // The browser's Back closes the chat as on a phone; the list stays where it was.
        await page.goBack();
        await expect(app.heading('Assistente')).toHaveCount(0);
        await expect(app.text('Escolha uma conversa na lista.')).toBeVisible();
        await expect(app.agentRow('Assistente')).toBeInViewport();
        await expect(app.button('Chat Ideias de Assistente')).not.toHaveAttribute('aria-current');
      }
    });

    test('tasks: list, board, calendar and the editor', async ({ app, account, page }) => {
      await app.open(account);
      await app.openTasks();
      await expect(app.checkbox('Ler o livro do clube')).toBeVisible();
      await check(page, size, 'tasks-list');
      await app.rowBody('Ler o livro do clube').click();
      await expect(app.heading('Editar tarefa')).toBeVisible();
      await check(page, size, 'editor');
      await app.closeSheet('Editar tarefa');
      await openTasksView(app, 'Quadro');
      await expect(app.card('Marcar dentista')).toBeVisible();
      if (size.width >= 840) {
        // A wide window shows the three columns at once.
        for (const column of ['A fazer', 'Em andamento', 'Concluída']) {
          await expect(page.getByText(column, { exact: true })).toBeInViewport({ ratio: 1 });
        }
      }
      await check(page, size, 'tasks-board');
      await openTasksView(app, 'Calendário');
      await expect(page.getByLabel(/^Compromisso /).first()).toBeAttached();
      await check(page, size, 'tasks-calendar');
    });

    test('account', async ({ app, account, page }) => {
      await app.open(account);
      await app.tab('Conta').click();
      await expect(app.button('Sair da conta')).toBeVisible();
      await check(page, size, 'account');
    });
  });
}
