// Where the bytes of a bundle come from: reads its source map and adds up, per package (or per folder
// of the app), the generated characters that map to each source. Used to explain a bundle that grew.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one line of a source map's mappings: [generated column, source index] per segment. */
function segments(line: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = DIGIT.get(char);
      if (digit === undefined) throw new Error(`bad mapping character ${char}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += values[0];
    if (values.length >= 4) {
      state.source += values[1];
      out.push([column, state.source]);
    } else {
      out.push([column, -1]);
    }
  }
  return out;
}

/** The package a source belongs to, or the app's folder for the app's own files. */
export function ownerOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = source.replace(/^(\.\.\/)+|^\/+/, '').split('/');
  return `app: ${parts.length > 1 ? parts.slice(0, 2).join('/') : parts[0]}`;
}

/** Generated characters per owner (package or app folder), largest first. */
export function bytesByOwner(bundlePath: string, mapPath: string): { owner: string; bytes: number }[] {
  const code = readFileSync(bundlePath, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[]; mappings: string };
  const totals = new Map<string, number>();
  const state = { source: 0 };
  map.mappings.split(';').forEach((line, index) => {
    const list = segments(line, state);
    const length = code[index]?.length ?? 0;
    for (let i = 0; i < list.length; i++) {
      const [column, source] = list[i];
      const end = i + 1 < list.length ? list[i + 1][0] : length;
      const owner = source >= 0 ? ownerOf(map.sources[source] ?? '?') : '(unmapped)';
      totals.set(owner, (totals.get(owner) ?? 0) + Math.max(0, end - column));
    }
  });
  return [...totals].map(([owner, bytes]) => ({ owner, bytes })).sort((a, b) => b.bytes - a.bytes);
}

type Segment = { column: number; source: number; line: number; original: number; name: number };

/** Finds, for a position in a bundle, the source file, line and name that the source map gives. */
export class SourceMapIndex {
  readonly sources: string[];
  private readonly names: string[];
  private readonly lines: Segment[][];

  constructor(mapPath: string) {
    const map = JSON.parse(readFileSync(mapPath, 'utf8')) as {
      sources: string[];
      names?: string[];
      mappings: string;
    };
    this.sources = map.sources;
    this.names = map.names ?? [];
    let source = 0;
    let line = 0;
    let original = 0;
    let name = 0;
    this.lines = map.mappings.split(';').map((text) => {
      const out: Segment[] = [];
      let column = 0;
      for (const segment of text.split(',')) {
        if (!segment) continue;
        const values: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = DIGIT.get(char) ?? 0;
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += values[0];
        if (values.length < 4) continue;
        source += values[1];
        line += values[2];
        original += values[3];
        if (values.length >= 5) name += values[4];
        out.push({ column, source, line, original, name: values.length >= 5 ? name : -1 });
      }
      return out;
    });
  }

  /** The mapping at a 0-based generated line and column, or null. */
  lookup(line: number, column: number): { source: string; line: number; name: string | null } | null {
    const segments = this.lines[line];
    if (!segments || segments.length === 0) return null;
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (segments[middle].column <= column) low = middle;
      else high = middle - 1;
    }
    const found = segments[low];
    if (found.column > column) return null;
    return {
      source: this.sources[found.source] ?? '?',
      line: found.line + 1,
      name: found.name >= 0 ? (this.names[found.name] ?? null) : null,
    };
  }
}
