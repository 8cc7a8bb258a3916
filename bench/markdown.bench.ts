// Benchmark: Markdown replies (src/chat/Markdown.tsx).
//
// Measures, on a 20 KB reply that holds every block kind (headings of each level, paragraphs with
// bold, italic, inline code, strike-through, line breaks and links, bulleted, numbered and task lists,
// nested quotes, rules, tables, fenced and indented code, raw HTML, link definitions):
//   - lexing: `marked.lexer` with GitHub-flavoured Markdown, as `Markdown` calls it;
//   - the first render: mounting `Markdown` with the reply (lexing included) to a committed tree;
//   - a re-render with the same text (a new string of equal content, as every poll builds one):
//     the number of `marked.lexer` calls it makes and its cost;
//   - for comparison, a re-render with one sentence appended (a poll that brings more text).
// Goal: a re-render with the same text does no lexing and costs ≤ 5 % of the first render.
//
// Rendering: react-native resolves to react-native-web (bench/support/react-native-web.cjs, which
// also replaces the device adapters with inert stand-ins), drawn by a minimal synchronous renderer on
// React's production build (bench/support/renderer.ts explains why not test-renderer or react-dom).
// So the figures include react-native-web's own component work, as in the web app, but no DOM.
import { marked } from 'marked';
import { createElement } from 'react';

import { Markdown } from '../src/chat/Markdown';
import { createSyncRoot, countNodes, type SyncRoot } from './support/renderer';
import { bytes, check, count, figure, main, summary, time, timed } from './support/measure';

if (process.env.NODE_ENV !== 'production') {
  throw new Error('Run with NODE_ENV=production (bench/run.mjs does), so React runs its production build.');
}

const SECTION = (n: number) => `# Relatório ${n}

## Visão geral da etapa ${n}

### Detalhes

#### Nível quatro

##### Nível cinco

###### Nível seis

Este parágrafo tem **negrito**, *itálico*, ***ambos***, \`código em linha\`, ~~riscado~~ e um
[link seguro](https://exemplo.com/docs/${n}) ao lado de um [link de e-mail](mailto:time@exemplo.com) e
de um [caminho relativo](./notas.md). Uma quebra de linha vem aqui  
e o texto continua com &lt;escapes&gt; \\*literais\\* e <b>HTML em linha</b>. Veja https://exemplo.com/auto.

![imagem](https://exemplo.com/figura.png)

- primeiro item com **destaque**
- segundo item
  - item aninhado com \`código\`
  - outro aninhado
- terceiro item

3. começa no três
4. continua no quatro
5. e termina no cinco

- [x] tarefa feita
- [ ] tarefa pendente

> Uma citação com *ênfase*.
>
> > E uma citação dentro dela.
>
> - com uma lista
> - dentro da citação

---

| Arquivo | Linhas | Situação |
|:--------|-------:|:--------:|
| \`src/app.ts\` | 120 | **ok** |
| \`src/rotas.ts\` | 87 | revisar |
| [README](https://exemplo.com/readme) | 12 | ~~antigo~~ |

\`\`\`typescript linha-numerada
export function soma(a: number, b: number): number {
  return a + b;
}
\`\`\`

\`\`\`
sem linguagem
\`\`\`

    código indentado
    em duas linhas

<div class="aviso">HTML em bloco fica como texto</div>

[ref-${n}]: https://exemplo.com/referencia

`;

function replyOf(size: number): string {
  let text = '';
  for (let n = 1; text.length < size; n++) text += SECTION(n);
  return text;
}

const BLOCK_KINDS = [
  'heading',
  'paragraph',
  'list',
  'blockquote',
  'hr',
  'table',
  'code',
  'html',
  'space',
  'def',
];

function blockKinds(text: string): Set<string> {
  return new Set(marked.lexer(text, { gfm: true }).map((token) => token.type));
}

/** Counts calls of `marked.lexer` (the entry point `Markdown` uses) while `work` runs. */
function lexerCalls(work: () => void): number {
  const original = marked.lexer;
  let calls = 0;
  marked.lexer = ((...args: Parameters<typeof original>) => {
    calls++;
    return original(...args);
  }) as typeof original;
  try {
    work();
  } finally {
    marked.lexer = original;
  }
  return calls;
}

const render = (root: SyncRoot, text: string) => root.render(createElement(Markdown, { text }));

/** Copies a text into a new string of the same content, as a refreshed turn carries. */
const copy = (text: string) => (' ' + text).slice(1);

main(() => {
  console.log('markdown: lexing and rendering a reply (src/chat/Markdown.tsx)');
  const reply = replyOf(20 * 1024);
  const appended = reply + '\nMais uma frase chegou com o último pedaço da resposta.';
  const size = `${bytes(reply.length)} reply`;

  const kinds = blockKinds(reply);
  const missing = BLOCK_KINDS.filter((kind) => !kinds.has(kind));
  if (missing.length > 0) throw new Error(`the reply lacks block kinds: ${missing.join(', ')}`);

  const probe = createSyncRoot();
  render(probe, reply);
  const nodes = countNodes(probe.container);
  if (nodes < 500) throw new Error(`only ${nodes} host nodes were drawn`);
  console.log(
    `  markdown · ${size}: ${count(marked.lexer(reply, { gfm: true }).length)} top-level blocks, ${count(nodes)} host nodes`,
  );

  timed(
    'markdown',
    'lexing (marked.lexer, gfm)',
    size,
    time(
      () => marked.lexer(reply, { gfm: true }),
      () => undefined,
    ),
  );

  const first = timed(
    'markdown',
    'first render (lexing included)',
    size,
    time((root: SyncRoot) => render(root, reply), createSyncRoot, { runs: 21 }),
  );

  // One root shows the reply; each call renders it again with one of a few equal copies, so that
  // `memo` compares two different strings of equal content, as after a poll.
  const shown = createSyncRoot();
  render(shown, reply);
  const copies = Array.from({ length: 8 }, () => copy(reply));
  let next = 0;
  const again = timed(
    'markdown',
    're-render with the same text',
    size,
    time(
      () => render(shown, copies[next++ % copies.length]),
      () => undefined,
      { runs: 21 },
    ),
  );
  const sameLexes = lexerCalls(() => render(shown, copy(reply)));
  figure(
    'markdown',
    'marked.lexer calls in that re-render',
    size,
    count(sameLexes),
    '(counted on one re-render)',
  );

  // Each call changes the text: one sentence more, then one less, and so on.
  let longer = false;
  timed(
    'markdown',
    're-render with a sentence appended',
    size,
    time(
      () => render(shown, (longer = !longer) ? appended : reply),
      () => undefined,
      { runs: 21 },
    ),
  );
  const appendLexes = lexerCalls(() => render(shown, (longer = !longer) ? appended : reply));
  figure(
    'markdown',
    'marked.lexer calls in that re-render',
    size,
    count(appendLexes),
    '(counted on one re-render)',
  );

  const share = (again / first) * 100;
  summary('markdown', [
    check(sameLexes === 0, `a re-render with the same text lexed ${sameLexes} times (goal 0)`),
    check(
      share <= 5,
      `it cost ${again < 0.1 ? `${(again * 1000).toFixed(1)} µs` : `${again.toFixed(2)} ms`} = ${share.toFixed(2)} % of the first render's ${first.toFixed(2)} ms (goal ≤ 5 %)`,
    ),
  ]);
});
