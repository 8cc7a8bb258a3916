/*
 * Checks that plainMarkdown drops the marks that shape a reply and keeps its words and line
 * breaks.
 */
import { plainMarkdown } from './plain';

describe('a reply as its reader sees it', () => {
  it.each([
    ['## Resposta\n\nTexto', 'Resposta\n\nTexto'],
    ['- **Negrito**, *itálico* e `código`', 'Negrito, itálico e código'],
    ['> citado', 'citado'],
    ['Um link: [Vesk Web](https://vesk.app)', 'Um link: Vesk Web'],
    ['| Item | Valor |\n| --- | --- |\n| Modelo | x |', 'Item   Valor\n\nModelo   x'],
    ['```ts\nconst a = 2 * 3;\n```', '\nconst a = 2 * 3;\n'],
    ['snake_case e 2 * 3', 'snake_case e 2 * 3'],
  ])('%j reads %j', (markdown, plain) => {
    // A table rule leaves its line break behind, hence the blank line between rows.
    expect(plainMarkdown(markdown)).toBe(plain);
  });
});
