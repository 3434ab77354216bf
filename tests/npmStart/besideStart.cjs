// Run inside a second emulator run by tests/npmStart/beside.emu.test.ts: writes a document into this run's
// store, then stops the `npm start` whose process group is START_GROUP (Ctrl+C) while this run is
// still up, and waits for it to end.
const group = Number(process.env.START_GROUP);
const base = `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${process.env.PROJECT_ID}/databases/(default)/documents`;

async function main() {
  const res = await fetch(`${base}/runs?documentId=fromNestedRun`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { text: { stringValue: 'written by the second run' } } }),
  });
  if (!res.ok) throw new Error(`writing into the second run: ${res.status} ${await res.text()}`);
  process.kill(-group, 'SIGINT');
  for (;;) {
    try {
      process.kill(-group, 0);
    } catch (error) {
      if (error.code !== 'ESRCH') throw error;
      return; // the whole group has ended
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
