// Why the server refused a write, in the technician's words: the outbox keeps the store's failure code.

const REASONS: Record<string, string> = {
  'permission-denied': 'o servidor não autorizou este técnico',
  'invalid-argument': 'os dados do relatório não foram aceitos',
  'failed-precondition': 'os dados do relatório não foram aceitos',
  'out-of-range': 'os dados do relatório não foram aceitos',
  'already-exists': 'já existe um relatório com este identificador',
  'not-found': 'um registro de que o relatório depende não foi encontrado',
};

export function refusalReason(code: string): string {
  return REASONS[code] ?? `código ${code}`;
}
