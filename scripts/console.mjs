#!/usr/bin/env node
// The office console's build: esbuild's ES modules of console/src, split where the code imports
// lazily (the sign-in form and Firebase Auth first; the pages, the grid and Firestore in a chunk loaded
// while the form is on screen; the workbook writer on its first export), its page and its stylesheet. The EXPO_PUBLIC_* settings the technicians' app reads are the
// console's too, put in when the bundle is made.
//
//   node scripts/console.mjs build <outDir>           a production build
//   node scripts/console.mjs serve <port> [outDir]    builds, serves on localhost and builds again on each change
import { build, context } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'console');

/** The settings the bundle reads from process.env, as they are now. */
export function publicEnv(env, production) {
  const picked = Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('EXPO_PUBLIC_')));
  return { ...picked, NODE_ENV: production ? 'production' : 'development' };
}

function options(outDir, env, production) {
  return {
    entryPoints: { console: join(source, 'src', 'main.tsx') },
    outdir: outDir,
    bundle: true,
    format: 'esm',
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: production,
    sourcemap: production ? false : 'linked',
    legalComments: 'none',
    logLevel: 'warning',
    define: { 'process.env': JSON.stringify(publicEnv(env, production)), global: 'globalThis' },
    metafile: true,
  };
}

function copyStatic(outDir) {
  mkdirSync(outDir, { recursive: true });
  copyFileSync(join(source, 'index.html'), join(outDir, 'index.html'));
  copyFileSync(join(source, 'console.css'), join(outDir, 'console.css'));
}

/** Builds the console into `outDir`; resolves with the bytes of JavaScript it wrote. */
export async function buildConsole({ outDir, env = process.env }) {
  copyStatic(outDir);
  const result = await build(options(outDir, env, true));
  return Object.values(result.metafile.outputs).reduce((n, output) => n + output.bytes, 0);
}

/**
 * The source files the built console runs before its sign-in form: those of the entry and of every chunk
 * it imports statically (what it imports with `import()` comes later), as paths from the project's root.
 */
export async function inputsBeforeSignIn({ env = process.env } = {}) {
  const result = await build({
    ...options(join(root, '.cache', 'console-inputs'), env, true),
    absWorkingDir: root,
    write: false,
  });
  const outputs = result.metafile.outputs;
  const entry = Object.keys(outputs).find((path) => outputs[path].entryPoint !== undefined);
  const seen = new Set();
  const walk = (path) => {
    if (seen.has(path)) return;
    seen.add(path);
    for (const next of outputs[path].imports) if (next.kind === 'import-statement') walk(next.path);
  };
  walk(entry);
  return [...seen].flatMap((path) => Object.keys(outputs[path].inputs));
}

/** Serves the console at http://localhost:<port>, built again whenever a source changes. */
export async function serveConsole({ port, outDir = join(root, '.cache', 'console-dev'), env = process.env }) {
  copyStatic(outDir);
  const ctx = await context(options(outDir, env, false));
  await ctx.watch();
  await ctx.serve({ servedir: outDir, port, host: '127.0.0.1' });
  return ctx;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, arg, extra] = process.argv.slice(2);
  if (command === 'build') {
    const outDir = resolve(arg ?? join(root, 'dist-console'));
    const bytes = await buildConsole({ outDir });
    console.log(`office console built in ${outDir} (${(bytes / 1e6).toFixed(2)} MB of JavaScript)`);
  } else if (command === 'serve') {
    const port = Number(arg ?? 6060);
    await serveConsole({ port, ...(extra ? { outDir: resolve(extra) } : {}) });
    console.log(`office console at http://localhost:${port}`);
  } else {
    console.error('usage: node scripts/console.mjs build <outDir> | serve <port> [outDir]');
    process.exit(2);
  }
}
