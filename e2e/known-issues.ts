// Accessibility violations that are known and belong to other parts of the app. The scan reports
// each of them as an annotation of the test instead of a failure, so that any other serious or
// critical violation still fails; E2E_STRICT_A11Y=1 turns the list off. Remove an entry as soon as
// its cause is fixed.

export type AxeNode = { html: string; failureSummary?: string };

export type KnownIssue = {
  rule: string;
  /** The file that would change, and what in it. */
  where: string;
  why: string;
  matches: (node: AxeNode, screen: string) => boolean;
};

export const KNOWN_A11Y_ISSUES: KnownIssue[] = [
  {
    rule: 'color-contrast',
    where:
      'src/shell/theme.ts, c.faint "#7c7773" (unselected tabs in Main.tsx, the version line in Account.tsx, done ' +
      'titles in Row.tsx, days of other months in CalendarView.tsx, the copy row in TurnView.tsx, and ' +
      '"Comece uma conversa com …" in ChatScreen.tsx)',
    why: 'faint text reaches 3.5–4.0:1 on base, surface and reply; small text needs 4.5:1 ("#928d88" would do)',
    matches: (node) => /foreground color: #7c7773/.test(node.failureSummary ?? ''),
  },
  {
    rule: 'label-content-name-mismatch',
    where: 'src/shell/Conversations.tsx (agent row) and src/chat/TurnView.tsx ("Copiar resposta")',
    why: 'the accessibility label leaves out visible text (the purpose line; "Copiado" and the model)',
    matches: (node) =>
      /aria-label="[^"]*, chat principal, [^"]*"|aria-label="Copiar resposta"/.test(node.html),
  },
  {
    rule: 'aria-progressbar-name',
    where: 'src/chat/TurnView.tsx, the spinner of the status row (an ActivityIndicator without a label)',
    why: 'the web renders the spinner as role="progressbar" without a name',
    matches: (node) => /^<div role="progressbar"(?![^>]*aria-label)/.test(node.html),
  },
  {
    rule: 'scrollable-region-focusable',
    where: 'src/chat/Markdown.tsx, the horizontal ScrollViews of tables and code blocks',
    why: 'a scrolling area without focusable content cannot be scrolled from the keyboard',
    matches: (_node, screen) => screen.startsWith('chat-') || screen === 'sheet-model',
  },
  {
    rule: 'aria-dialog-name',
    where:
      'src/shell/controls/Sheet.tsx, the Modal (react-native-web passes aria-label={title} on to the dialog)',
    why: 'the sheet is a role="dialog" without a name',
    matches: (node) => /role="dialog"/.test(node.html),
  },
  {
    rule: 'aria-prohibited-attr',
    where: 'src/shell/controls/Sheet.tsx, the scrim labelled "Fechar" (it has no role)',
    why: 'aria-label on a div without a role',
    matches: (node) => /^<div aria-label="Fechar"/.test(node.html),
  },
  {
    rule: 'aria-allowed-attr',
    where: 'src/board/CalendarView.tsx, the day cells (role button with the selected state)',
    why: 'aria-selected is not allowed on role="button"; aria-pressed (or aria-current for today) is',
    matches: (node) => /role="button"[^>]*aria-selected=/.test(node.html),
  },
];
