// Reads a bundle's source map (version 3) to tell which source file a place in the bundle came from,
// and how many bytes of the bundle each source file makes up.
import { readFileSync } from 'node:fs';

interface Segment {
  column: number;
  source: number;
  line: number;
  name: number;
}

export interface Place {
  source: string;
  /** 1-based line in the source file. */
  line: number;
  name?: string;
  /** The source file's line, trimmed, when the map carries the sources. */
  text?: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The segments of one generated line, each field as a whole number (VLQ, base 64). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export class BundleMap {
  private readonly lines: Segment[][] = [];
  private readonly sources: string[];
  private readonly names: string[];
  private readonly contents: (string | null)[];
  private readonly code: string[];

  constructor(bundleFile: string) {
    const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'));
    this.sources = map.sources;
    this.names = map.names ?? [];
    this.contents = map.sourcesContent ?? [];
    this.code = readFileSync(bundleFile, 'utf8').split('\n');
    let source = 0;
    let line = 0;
    let name = 0;
    for (const text of (map.mappings as string).split(';')) {
      const segments: Segment[] = [];
      let generated = 0;
      for (const part of text.split(',')) {
        if (part === '') continue;
        const f = decodeSegment(part);
        generated += f[0];
        if (f.length >= 4) {
          source += f[1];
          // f[3], the column in the source, is not needed.
          line += f[2];
          if (f.length >= 5) name += f[4];
          segments.push({ column: generated, source, line, name: f.length >= 5 ? name : -1 });
        } else {
          segments.push({ column: generated, source: -1, line: -1, name: -1 });
        }
      }
      this.lines.push(segments);
    }
  }

  /** Where the bundle's 0-based `line` and `column` came from, or null for the bundler's own code. */
  placeOf(line: number, column: number): Place | null {
    const segments = this.lines[line] ?? [];
    let found: Segment | undefined;
    for (const s of segments) {
      if (s.column > column) break;
      found = s;
    }
    if (!found || found.source < 0) return null;
    const content = this.contents[found.source];
    const text = content ? content.split('\n')[found.line]?.trim().slice(0, 70) : undefined;
    return {
      source: this.sources[found.source],
      line: found.line + 1,
      name: found.name >= 0 ? this.names[found.name] : undefined,
      text,
    };
  }

  /** Bytes of the bundle that came from each source file ("(bundler)" for the rest). */
  bytesBySource(): Map<string, number> {
    const bytes = new Map<string, number>();
    const add = (key: string, n: number) => bytes.set(key, (bytes.get(key) ?? 0) + n);
    this.lines.forEach((segments, i) => {
      const length = (this.code[i] ?? '').length + 1;
      if (segments.length === 0) add('(bundler)', length);
      segments.forEach((s, j) => {
        const end = j + 1 < segments.length ? segments[j + 1].column : length;
        if (j === 0 && s.column > 0) add('(bundler)', s.column);
        add(s.source < 0 ? '(bundler)' : this.sources[s.source], end - s.column);
      });
    });
    return bytes;
  }

  /**
   * Metro's module ids of the bundle, each with its source file: every module is a line that starts
   * with `__d(` and ends with its id and its dependencies' ids.
   */
  modules(): Map<number, string> {
    const found = new Map<number, string>();
    let start = -1;
    const close = (end: number) => {
      if (start < 0) return;
      const tail = this.code.slice(Math.max(start, end - 3), end).join('\n');
      const id = /\},(\d+),\[[\d,]*\][^\n]*\)[;\s]*$/.exec(tail);
      const source = this.lines
        .slice(start, end)
        .flat()
        .find((s) => s.source >= 0)?.source;
      if (id && source !== undefined) found.set(Number(id[1]), this.sources[source]);
    };
    this.code.forEach((text, i) => {
      if (!text.startsWith('__d(')) return;
      close(i);
      start = i;
    });
    close(this.code.length);
    return found;
  }
}

/** A source file's package ("react-native-web", "@firebase/auth"), or its path in this project. */
export function owner(source: string): string {
  const inPackage = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  return source.replace(/^(\.\.\/)+/, '').replace(/^\//, '');
}
