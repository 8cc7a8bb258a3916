// The replies the Markdown benchmark draws: sections that hold every block and inline kind.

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

/**
 * Appends whole sections until the text has at least `size` UTF-16 units, so the result can run
 * past `size` by less than one section: `replyOf(1)` gives section 1 entire, `replyOf(0)` an empty
 * string. Accented letters make its UTF-8 form longer still.
 */
export function replyOf(size: number): string {
  let text = '';
  // Numbering starts at 1 because the benchmark looks for "Relatório 1" to tell that a reply was
  // drawn. The length is tested only between sections, so no table or fence is cut short.
  for (let n = 1; text.length < size; n++) text += SECTION(n);
  return text;
}
