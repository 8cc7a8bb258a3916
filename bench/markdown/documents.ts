// The replies the Markdown benchmark draws: sections that hold every block and inline kind. Every
// block of a section carries the section's tag (the reply's variant and the section's number), so
// that two variants of the same size share no block: a renderer's caches of lexed text or drawn
// blocks cannot serve one from the other.

/** The text of a reply's last drawn block (each section ends with it). */
export const LAST_BLOCK = 'código indentado do fim';

const SECTION = (n: number, tag: string) => `# Relatório ${n}

## Visão geral da etapa ${tag}

### Detalhes ${tag}

#### Nível quatro ${tag}

##### Nível cinco ${tag}

###### Nível seis ${tag}

Este parágrafo (${tag}) tem **negrito**, *itálico*, ***ambos***, \`código em linha\`, ~~riscado~~ e um
[link seguro](https://exemplo.com/docs/${tag}) ao lado de um [link de e-mail](mailto:time@exemplo.com) e
de um [caminho relativo](./notas.md). Uma quebra de linha vem aqui  
e o texto continua com &lt;escapes&gt; \\*literais\\* e <b>HTML em linha</b>. Veja https://exemplo.com/auto.

- primeiro item ${tag} com **destaque**
- segundo item
  - item aninhado com \`código\`
  - outro aninhado
- terceiro item

3. começa no três (${tag})
4. continua no quatro
5. e termina no cinco

- [x] tarefa feita ${tag}
- [ ] tarefa pendente

> Uma citação com *ênfase* (${tag}).
>
> > E uma citação dentro dela.
>
> - com uma lista
> - dentro da citação

---

| Arquivo ${tag} | Linhas | Situação |
|:--------|-------:|:--------:|
| \`src/app.ts\` | 120 | **ok** |
| \`src/rotas.ts\` | 87 | revisar |
| [README](https://exemplo.com/readme) | 12 | ~~antigo~~ |

\`\`\`typescript linha-numerada
export function soma${n}(a: number, b: number): number {
  return a + b; // ${tag}
}
\`\`\`

\`\`\`
sem linguagem ${tag}
\`\`\`

<div class="aviso">HTML em bloco fica como texto (${tag})</div>

[ref-${tag}]: https://exemplo.com/referencia

    ${tag}
    ${LAST_BLOCK}

`;

/** A reply of at least `size` characters; each `variant` is another text of the same size. */
export function replyOf(size: number, variant = 0): string {
  let text = '';
  for (let n = 1; text.length < size; n++) text += SECTION(n, `${variant}.${n}`);
  return text;
}
