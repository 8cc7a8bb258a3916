// Checks the direction of imports between the app's folders: the folder graph of src/ must have
// no cycle, and nothing below the shell imports the shell. Module-level cycles are lint's job
// (import/no-cycle); this looks one level up, where a cycle means two folders lean on each other.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
// Type-only imports are left out: they vanish from the build (the theme names the task model's
// statuses without depending on the board at run time).
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]|(?:import|require)\s*\(\s*['"](\.[^'"]+)['"]/gm;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The top folder of a file under src/ ("text" for src/text.ts). */
function folderOf(path) {
  const first = relative(src, path).split(sep)[0];
  return first.replace(/\.(web\.)?tsx?$/, '');
}

export function folderGraph(files = sources(src)) {
  const graph = new Map();
  for (const file of files) {
    const from = folderOf(file);
    if (!graph.has(from)) graph.set(from, new Map());
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolve(dirname(file), match[1] ?? match[2]);
      if (!target.startsWith(src + sep)) continue;
      const to = folderOf(target);
      if (to === from) continue;
      const edges = graph.get(from);
      if (!edges.has(to)) edges.set(to, []);
      edges.get(to).push(relative(root, file));
    }
  }
  return graph;
}

/** Every cycle of folders, each as the list of folders along it. */
export function cycles(graph) {
  const found = [];
  const state = new Map();
  const stack = [];
  const visit = (node) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = folderGraph();
  const problems = [];
  for (const cycle of cycles(graph)) {
    const via = cycle
      .slice(0, -1)
      .map((from, i) => `${from} → ${cycle[i + 1]} (${graph.get(from).get(cycle[i + 1])[0]})`);
    problems.push(`Folders import each other: ${via.join(', ')}`);
  }
  for (const [from, edges] of graph) {
    if (from !== 'shell' && edges.has('shell'))
      problems.push(`${from} imports shell/ (${edges.get('shell')[0]})`);
  }
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`Folder imports point one way (${graph.size} folders).`);
}
