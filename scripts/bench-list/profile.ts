// A CPU profile of the page (CDP Profiler) summed up by self time: per function and per part of the
// build (the store's SDK, React, the app's own folders), each function named from the build's
// source maps.
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface Profile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  /** On the browser's monotonic clock, in microseconds. */
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** A stretch of time on the browser's monotonic clock, in ms. */
export interface Window {
  from: number;
  to: number;
}

export interface ProfileSummary {
  /** Busy time within the windows, all samples but idle ones, in ms. */
  busyMs: number;
  /** The windows' length added up, in ms. */
  windowMs: number;
  functions: { name: string; ms: number }[];
  parts: { name: string; ms: number }[];
  /** Busy time by what the work was for, from each sample's whole stack (see `stageOf`). */
  stages: { name: string; ms: number }[];
  /** For each stage, the functions that took its time, by self time. */
  stageFunctions: Map<string, { name: string; ms: number }[]>;
}

/**
 * What a sample's work was for, from its stack (root first): the list's own code and what it calls
 * (the store's listen and unlisten among it); React's render, by the component drawn (react-native-web
 * and styles within), its commit or its effects; the store's SDK on its own (the stream, the
 * snapshot); or the rest.
 */
function stageOf(stack: { name: string; part: string }[]): string {
  const parts = stack.map((f) => f.part);
  const list = parts.findIndex((p) => p.startsWith('src/screens'));
  if (list >= 0) {
    const below = parts.slice(list);
    if (below.some((p) => p === 'react-dom')) return 'React, called from the list (a sync render)';
    if (below.some((p) => p.startsWith('@firebase'))) return "the list's code: the store's calls it makes";
    if (below.some((p) => p === 'mobx' || p === 'mobx-react-lite')) return "the list's code: mobx";
    return "the list's code: its own";
  }
  if (parts.includes('react-dom') || parts.includes('scheduler')) {
    const names = stack.map((f) => f.name.split(' ')[0]);
    const phase = names.some(
      (n) => n.startsWith('commitRoot') || n === 'flushLayoutEffects' || n === 'flushMutationEffects',
    )
      ? 'commit'
      : names.some((n) => n.startsWith('flushPassiveEffects') || n === 'flushPendingEffects')
        ? 'effects'
        : 'render';
    if (phase !== 'render') return `React: ${phase}`;
    // The component being drawn: the function React's render of a component calls.
    const calls = names.reduce(
      (last, n, i) => (n === 'renderWithHooks' || n === 'finishClassComponent' ? i : last),
      -1,
    );
    const component = calls >= 0 ? stack[calls + 1] : undefined;
    return `React: render, ${component ? component.name.replace(/:\d+$/, '') : 'React itself'}`;
  }
  if (parts.some((p) => p.startsWith('@firebase'))) return "the store's SDK: stream and snapshot";
  if (parts.includes('mobx') || parts.includes('mobx-react-lite')) return 'mobx, outside the list';
  const leaf = stack[stack.length - 1];
  return leaf && !leaf.part.includes('/') && !leaf.part.includes('.') ? `native: ${leaf.name}` : 'other';
}

/** The part of the build a source file belongs to. */
function partOf(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const [scope, name] = source.slice(modules + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const app = source.search(/src\//);
  if (app >= 0) return source.slice(app).split('/').slice(0, 3).join('/');
  return source || '(no source)';
}

/** Each profile node's function, named from the build's source maps, and its part of the build. */
function labelsOf(profile: Profile, sourceMap: (url: string) => string | null) {
  const maps = new Map<string, TraceMap | null>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      const text = url ? sourceMap(url) : null;
      maps.set(url, text ? new TraceMap(text) : null);
    }
    return maps.get(url) ?? null;
  };
  const label = new Map<number, { name: string; part: string }>();
  const parent = new Map<number, number>();
  for (const { id, children } of profile.nodes) for (const child of children ?? []) parent.set(child, id);
  for (const { id, callFrame: f } of profile.nodes) {
    const map = mapFor(f.url);
    const at = map ? originalPositionFor(map, { line: f.lineNumber + 1, column: f.columnNumber }) : null;
    const source = at?.source ?? f.url;
    const name = at?.name ?? f.functionName ?? '(anonymous)';
    const file = source.replace(/^.*node_modules\//, '').replace(/^.*?(src\/)/, '$1');
    label.set(id, {
      name: f.url ? `${name || '(anonymous)'} ${file}:${at?.line ?? f.lineNumber + 1}` : f.functionName,
      part: f.url ? partOf(source) : f.functionName,
    });
  }
  const stackOf = (node: number) => {
    const stack: { name: string; part: string }[] = [];
    for (let at: number | undefined = node; at !== undefined; at = parent.get(at))
      stack.unshift(label.get(at) ?? { name: '?', part: '?' });
    return stack;
  };
  return { label, stackOf };
}

/** The samples that fall within `windows`, summed up. */
export function summarize(
  profile: Profile,
  sourceMap: (url: string) => string | null,
  windows: Window[],
  top = 25,
): ProfileSummary {
  const { label, stackOf } = labelsOf(profile, sourceMap);
  const byName = new Map<string, number>();
  const byPart = new Map<string, number>();
  const byStage = new Map<string, number>();
  const stageFns = new Map<string, Map<string, number>>();
  let busy = 0;
  let at = profile.startTime / 1000;
  profile.samples.forEach((node, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    at += ms;
    if (!windows.some((w) => at >= w.from && at <= w.to)) return;
    const { name, part } = label.get(node) ?? { name: '?', part: '?' };
    if (name === '(idle)') return;
    busy += ms;
    byName.set(name, (byName.get(name) ?? 0) + ms);
    byPart.set(part, (byPart.get(part) ?? 0) + ms);
    const stack = stackOf(node);
    const stage = stageOf(stack);
    byStage.set(stage, (byStage.get(stage) ?? 0) + ms);
    // What the work was, named by its own function and the caller outside React's loop.
    const caller = [...stack].reverse().find((f, i) => i > 0 && !f.part.startsWith('react-dom'))?.name ?? '';
    const key = `${name}  <  ${caller}`;
    const within = stageFns.get(stage) ?? new Map<string, number>();
    within.set(key, (within.get(key) ?? 0) + ms);
    stageFns.set(stage, within);
  });
  const ranked = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => ({ name, ms }));
  const windowMs = windows.reduce((sum, w) => sum + (w.to - w.from), 0);
  const stageFunctions = new Map([...stageFns].map(([stage, m]) => [stage, ranked(m).slice(0, 12)]));
  return {
    busyMs: busy,
    windowMs,
    functions: ranked(byName),
    parts: ranked(byPart),
    stages: ranked(byStage),
    stageFunctions,
  };
}

/**
 * Each window as the page spent it, in order: runs of samples of one stage (see `stageOf`), idle
 * time among them, each as "+start stage ms".
 */
export function timelines(profile: Profile, sourceMap: (url: string) => string | null, windows: Window[]): string[] {
  const { label, stackOf } = labelsOf(profile, sourceMap);
  const runs = windows.map(() => [] as { stage: string; from: number; ms: number }[]);
  let at = profile.startTime / 1000;
  profile.samples.forEach((node, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    at += ms;
    const w = windows.findIndex((x) => at >= x.from && at <= x.to);
    if (w < 0) return;
    const idle = label.get(node)?.name === '(idle)';
    const stage = idle ? 'idle' : stageOf(stackOf(node)).replace(/ [^ ]*src\/[^ ]*$/, '');
    const mine = runs[w];
    const last = mine[mine.length - 1];
    if (last && last.stage === stage) last.ms += ms;
    else mine.push({ stage, from: at - ms - windows[w].from, ms });
  });
  return runs.map((mine) =>
    mine
      .filter((r) => r.ms >= 0.5)
      .map((r) => `+${r.from.toFixed(0)} ${r.stage} ${r.ms.toFixed(1)}`)
      .join(' | '),
  );
}

export function printProfile(title: string, summary: ProfileSummary, span: string): void {
  console.log(`\n${title}: ${summary.busyMs.toFixed(0)} ms busy of ${summary.windowMs.toFixed(0)} ms ${span}`);
  const line = ({ name, ms }: { name: string; ms: number }) =>
    console.log(
      `  ${ms.toFixed(1).padStart(8)} ms  ${((ms / summary.busyMs) * 100).toFixed(1).padStart(5)} %  ${name}`,
    );
  console.log('  what it was for:');
  summary.stages.forEach((stage) => {
    line(stage);
    if (process.env.BENCH_DEBUG && stage.ms >= summary.busyMs * 0.05)
      for (const f of summary.stageFunctions.get(stage.name) ?? [])
        console.log(`        ${f.ms.toFixed(1).padStart(8)} ms  ${f.name}`);
  });
  console.log('  parts of the build, by self time:');
  summary.parts.forEach(line);
  console.log('  functions, by self time:');
  summary.functions.forEach(line);
}
