// Accessibility violations that are known and kept on purpose: the app's fixed labels decide them,
// not a fault of a screen. Text that carries information is drawn in a readable colour (4.5:1 or
// more); the palette's faint colour is kept for borders, placeholders and decoration, so no
// colour-contrast finding is known. The scan reports each of them as an annotation of the test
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

const AGENT_STATUS = '(PC ligado|PC desligado · Nuvem|PC desligado|Nuvem|Só no PC)';

export const KNOWN_A11Y_ISSUES: KnownIssue[] = [
  {
    rule: 'label-content-name-mismatch',
    where: 'src/shell/Conversations.tsx (agent row) and src/chat/TurnView.tsx ("Copiar resposta")',
    why: 'both labels are fixed: the agent row leaves out the purpose, the copy row says "Copiar resposta" over "Copiar"/"Copiado" and the model',
    matches: (node) =>
      new RegExp(
        `^<button (aria-current="page" )?aria-label="[^"]+, chat principal, ${AGENT_STATUS}" role="button"`,
      ).test(node.html) || /^<button aria-label="Copiar resposta" role="button"/.test(node.html),
  },
  {
    rule: 'label-content-name-mismatch',
    where: 'src/board/DueField.web.tsx (the due field without a day)',
    why: 'the label is fixed: the field shows "Sem prazo" and is announced as "Definir prazo"',
    matches: (node) => /^<button aria-label="Definir prazo" role="button"/.test(node.html),
  },
];
