// Accessibility violations that are known and kept on purpose: the app's palette and labels
// decide them, not a fault of a screen. The scan reports each of them as an annotation of the test
// instead of a failure, so that any other serious or critical violation still fails;
// E2E_STRICT_A11Y=1 turns the list off. Each entry matches only the uses that the design fixes, so
// the same rule met anywhere else still fails the run.

export type AxeNode = { html: string; failureSummary?: string };

export type KnownIssue = {
  rule: string;
  /** The file that would change, and what in it. */
  where: string;
  why: string;
  matches: (node: AxeNode, screen: string) => boolean;
};

/** The text of an element that holds nothing but text, else null. */
function ownText(html: string): string | null {
  return /^<[a-z]+\b[^>]*>([^<]*)<\/[a-z]+>$/.exec(html)?.[1] ?? null;
}

/** Texts drawn in the palette's faint colour by design, wherever they show. */
const FAINT_TEXTS = [
  /^(Conversas|Tarefas|Conta)$/, // an unselected tab (Main.tsx)
  /^Vesk [^()]* \([^()]*\)$/, // the version line (Account.tsx)
  /^(Copiar|Copiado)( · .+)?$/, // the copy row under a reply (TurnView.tsx)
  /^[A-Z]$/, // a weekday letter (CalendarView.tsx)
  /^\d{1,2}$/, // a day outside the shown month (CalendarView.tsx)
  /^Sem prazo$/, // an empty due field (DueField.tsx)
  /^★$/, // a star that is off (TaskEditor.tsx)
];

/** Screens that show the task rows: the tasks tab and the sheets over it. */
const TASK_SCREENS = /^(tasks-|sheet-(lists|editor-|task-actions))/;

function faintByDesign(node: AxeNode, screen: string): boolean {
  if (!/foreground color: #7c7773/.test(node.failureSummary ?? '')) return false;
  const text = ownText(node.html);
  if (text === null) return false;
  if (FAINT_TEXTS.some((pattern) => pattern.test(text))) return true;
  // A finished task's title in a row (Row.tsx): its only faint text clamped to two lines.
  if (TASK_SCREENS.test(screen) && /^<div[^>]* style="-webkit-line-clamp: 2;"/.test(node.html)) return true;
  // A card of the board's done column (BoardView.tsx): the only faint text on a raised card. The
  // board snaps column by column, so the done column can be in view.
  return TASK_SCREENS.test(screen) && /background color: #262423/.test(node.failureSummary ?? '');
}

const AGENT_STATUS = '(PC ligado|PC desligado · Nuvem|PC desligado|Nuvem|Só no PC)';

export const KNOWN_A11Y_ISSUES: KnownIssue[] = [
  {
    rule: 'color-contrast',
    where:
      'src/shell/theme.ts, c.faint "#7c7773" where the palette asks for it: unselected tabs (Main.tsx), the ' +
      'version line (Account.tsx), the copy row (TurnView.tsx), weekday letters and days of other months ' +
      '(CalendarView.tsx), finished task titles (Row.tsx, BoardView.tsx), the empty due field and the star ' +
      'that is off (DueField.tsx, TaskEditor.tsx)',
    why: 'the palette fixes faint "#7c7773" for tertiary text, 3.5–4.0:1 on base, surface and reply where small text needs 4.5:1',
    matches: faintByDesign,
  },
  {
    rule: 'label-content-name-mismatch',
    where: 'src/shell/Conversations.tsx (agent row) and src/chat/TurnView.tsx ("Copiar resposta")',
    why: 'both labels are fixed: the agent row leaves out the purpose, the copy row says "Copiar resposta" over "Copiar"/"Copiado" and the model',
    matches: (node) =>
      new RegExp(`^<button aria-label="[^"]+, chat principal, ${AGENT_STATUS}" role="button"`).test(
        node.html,
      ) || /^<button aria-label="Copiar resposta" role="button"/.test(node.html),
  },
  {
    rule: 'label-content-name-mismatch',
    where: 'src/board/DueField.web.tsx (the due field without a day)',
    why: 'the label is fixed: the field shows "Sem prazo" and is announced as "Definir prazo"',
    matches: (node) => /^<button aria-label="Definir prazo" role="button"/.test(node.html),
  },
];
