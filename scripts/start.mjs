#!/usr/bin/env node
// `npm start`: the app on the local Firebase emulators with demo data, a local mail inbox and the
// web build. Data stays in .emulator-data between runs. Ctrl+C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { appEnv, ensureInstalled, root, startMaildev, stop, waitForHttp } from './lib.mjs';

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const MAIL = { smtp: Number(process.env.MAIL_SMTP_PORT ?? 1025), web: Number(process.env.MAIL_WEB_PORT ?? 1080) };

async function main() {
  ensureInstalled();
  const { PROJECT_ID, emulatorEnv, emulatorPorts, startEmulators } = await import('./emulators.mjs');
  const ports = emulatorPorts();
  const children = [];
  const shutdown = () => {
    // The emulators write their data out as they stop; give them a moment.
    for (const child of children.reverse()) stop(child);
    setTimeout(() => process.exit(0), 4000).unref();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  console.log('Starting the mail inbox ...');
  children.push(startMaildev(MAIL));
  await waitForHttp(`http://127.0.0.1:${MAIL.web}/api/email`);

  console.log('Starting the Firebase emulators (Auth, Firestore, Functions) ...');
  const emulators = await startEmulators({ extraEnv: { SMTP_PORT: String(MAIL.smtp) } });
  children.push(emulators.child);

  console.log('Seeding the demo data ...');
  const seeded = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/seed.ts'], {
    cwd: root,
    env: { ...process.env, ...emulatorEnv(ports) },
    stdio: 'inherit',
  });
  if (seeded.status !== 0) throw new Error('seeding failed');

  console.log('Starting the web build ...');
  const web = spawn(join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(WEB_PORT)], {
    cwd: root,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_NO_TELEMETRY: '1',
      ...appEnv(ports, WEB_PORT, PROJECT_ID),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(web);
  await waitForHttp(`http://localhost:${WEB_PORT}`, 120000);

  console.log(`
  The app:          http://localhost:${WEB_PORT}
  Mail inbox:       http://127.0.0.1:${MAIL.web}
  Emulators:        auth 127.0.0.1:${ports.auth}, firestore 127.0.0.1:${ports.firestore}, functions 127.0.0.1:${ports.functions}
  Demo technician:  ${process.env.SEED_TECH_EMAIL ?? 'tecnico@quorelant.com.br'} / ${process.env.SEED_TECH_PASSWORD ?? 'demo-tecnico-123'}
  Inactive one:     ${process.env.SEED_INACTIVE_EMAIL ?? 'inativo@quorelant.com.br'} / ${process.env.SEED_INACTIVE_PASSWORD ?? 'demo-inativo-123'}

  Press Ctrl+C to stop.`);
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
