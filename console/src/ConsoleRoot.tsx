// The console's frame: the sign-in form until an office account is in, then the menu and its pages,
// which load as a chunk of their own (with the grid and the store) as soon as the form is drawn.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { ConsoleServices } from './services';
import type { OfficeAccount } from './session/Account';
import type { SessionModel } from './session/SessionModel';
import { SignIn, useSession } from './session/SignIn';

type OfficeChunk = typeof import('./Office');
let officeChunk: Promise<OfficeChunk> | null = null;
/** The chunk once it is in. */
let loaded: OfficeChunk | null = null;
const loadOffice = () =>
  (officeChunk ??= import('./Office').then((chunk) => {
    loaded = chunk;
    return chunk;
  }));
const LazyOffice = lazy(() => loadOffice().then((chunk) => ({ default: chunk.Office })));

export function ConsoleRoot({ services }: { services: ConsoleServices }) {
  const { session } = services;
  useSession(session);
  const { account } = session;
  if (account === undefined) return <p role="status">Carregando…</p>;
  if (account === null) return <SignInFirst model={session} />;
  return <SignedIn services={services} signedIn={account} />;
}

/**
 * The pages: drawn at once when their chunk came in while the form was on screen, else through Suspense.
 * The choice holds while the account stays in, so that a new token does not draw the pages anew.
 */
function SignedIn(props: { services: ConsoleServices; signedIn: OfficeAccount }) {
  const [Office] = useState(() => loaded?.Office ?? null);
  if (Office) return <Office {...props} />;
  return (
    <Suspense fallback={<p role="status">Carregando…</p>}>
      <LazyOffice {...props} />
    </Suspense>
  );
}

/** The form, and the pages fetched while someone types, so that "Entrar" waits for the store only. */
function SignInFirst({ model }: { model: SessionModel }) {
  useEffect(() => {
    // After the form's first frame: the chunk must not hold up its drawing.
    const frame = requestAnimationFrame(() =>
      setTimeout(() =>
        loadOffice().catch((error: unknown) => {
          officeChunk = null;
          console.warn('[console] pages not loaded ahead', error);
        }),
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
  return <SignIn model={model} />;
}
