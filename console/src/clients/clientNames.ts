// Client names that begin with what the office typed: a few at a time from the store, however many
// clients there are.
import { collection, getDocs, limit, orderBy, query, where, type Firestore } from 'firebase/firestore';
import { COLLECTIONS } from '../../../functions/src/shared/racRecord';

export const SUGGESTIONS = 20;

export async function clientsStartingWith(db: Firestore, text: string): Promise<string[]> {
  const start = text.trim();
  if (start === '') return [];
  const found = await getDocs(
    query(
      collection(db, COLLECTIONS.client),
      where('name', '>=', start),
      where('name', '<', `${start}\uf8ff`),
      orderBy('name'),
      limit(SUGGESTIONS),
    ),
  );
  return [...new Set(found.docs.map((d) => d.get('name')).filter((n): n is string => typeof n === 'string'))];
}
