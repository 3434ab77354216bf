/*
 * Keeps one model for as long as the database and font address stay the same, so a redraw doesn't
 * lose the typed code or its answer.
 */
import type { Firestore } from 'firebase/firestore';
import { useMemo } from 'react';
import { VerifyModel } from './VerifyModel';
import { VerifyPage } from './VerifyPage';

export function VerifyRoute({ db, fontCssUrl }: { db: Firestore; fontCssUrl: string }) {
  const model = useMemo(() => new VerifyModel({ db, fontCssUrl }), [db, fontCssUrl]);
  return <VerifyPage model={model} />;
}
