// What the app, the functions and the office console must agree on about a stored RAC, written once:
// where each record lives, the statuses a RAC passes through, where its report is kept, and which
// answers of the mail relay a later try may change. All three import this module (the app and the
// console from here, so that deploying the functions packs it). It imports nothing.

/** The store's collections, by what they hold. */
export const COLLECTIONS = {
  rac: 'RAC',
  /** The stored report of each RAC, under the RAC's own identifier; older RACs hold it in their own `htmlReport`. */
  report: 'report',
  user: 'user',
  subsidiary: 'subsidiary',
  client: 'client',
  contact: 'contact',
  periodType: '*periodType',
  service: '*service',
  unavailableMotives: '*unavailableMotives',
  photo: 'photo',
} as const;

/**
 * A RAC's status: "Concluído" as the technician stores it, "Salvo" once the back end numbered it,
 * "Enviado" once its report e-mail was taken by the mail service.
 */
export const RAC_STATUS = { finished: 'Concluído', saved: 'Salvo', sent: 'Enviado' } as const;

export type RACStatus = (typeof RAC_STATUS)[keyof typeof RAC_STATUS];

/** The statuses in the order a RAC passes through them. */
export const RAC_STATUSES = [RAC_STATUS.finished, RAC_STATUS.saved, RAC_STATUS.sent] as const;

/** Whether the back end has numbered a RAC of this status. */
export const isNumberedStatus = (status: unknown): boolean => status === RAC_STATUS.saved || status === RAC_STATUS.sent;

/**
 * Whether a later try of a report e-mail may end otherwise than this answer of the relay: no answer
 * (null), the render or the mail service failed or was too slow, or a limit was met.
 */
export const relayAnswerMayChange = (status: number | null): boolean =>
  status === null || status >= 500 || status === 429;

/** A RAC's stored report, with its signature record and seal where its document has them. */
export interface StoredReportParts {
  htmlReport: string;
  signing?: unknown;
  seal?: unknown;
}

/**
 * The stored report of a RAC, as the technician signed it: the RAC's own `htmlReport` for RACs stored
 * before the report had a document of its own, else its document beside the RAC (`COLLECTIONS.report`,
 * under the RAC's id), which `reportDoc` reads only then. Null when neither holds a report.
 */
export async function readStoredReport(
  rac: { htmlReport?: unknown } | undefined,
  reportDoc: () => Promise<{ htmlReport?: unknown; signing?: unknown; seal?: unknown } | null | undefined>,
): Promise<StoredReportParts | null> {
  if (typeof rac?.htmlReport === 'string') return { htmlReport: rac.htmlReport };
  const doc = await reportDoc();
  const html = doc?.htmlReport;
  if (typeof html !== 'string') return null;
  return { htmlReport: html, signing: doc?.signing, seal: doc?.seal };
}

/** A stored photo as the readers see it: any field may be missing or of another type. */
export interface StoredPhoto {
  id: string;
  data: { racId?: unknown; employeeId?: unknown; jpeg?: unknown } | undefined;
}

/**
 * The JPEGs of a RAC's photos, by id: of those `read` finds under `ids`, only the ones of this RAC and
 * of its technician (a photo of another RAC or another technician is left out, whoever reads).
 */
export async function readRACPhotos(
  rac: { id: string; employeeId: unknown },
  ids: readonly string[],
  read: (ids: readonly string[]) => Promise<StoredPhoto[]>,
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  // A RAC that names no technician has no photos of its technician.
  if (ids.length === 0 || typeof rac.employeeId !== 'string' || rac.employeeId === '') return found;
  for (const { id, data } of await read(ids)) {
    const jpeg = data?.jpeg;
    if (data?.racId === rac.id && data.employeeId === rac.employeeId && typeof jpeg === 'string') found.set(id, jpeg);
  }
  return found;
}
