/*
 * Exercises the helpers that read a stored RAC's photos and report, and the rule for retrying a
 * relay answer. Both readers take their store access as a function, so fakes stand in for the
 * store and also record whether, and with what ids, it was asked. The results therefore cover what
 * comes back as well as which reads are avoided.
 */
import { readRACPhotos, readStoredReport, relayAnswerMayChange, type StoredPhoto } from './racRecord';

describe('readRACPhotos', () => {
  const rac = { id: 'rac-1', employeeId: 'tec-1' };
  const photo = (id: string, data: StoredPhoto['data']): StoredPhoto => ({ id, data });

  test('keeps only the JPEGs of this RAC and of its technician, whoever reads them', async () => {
    const stored = [
      photo('rac-1_0', { racId: 'rac-1', employeeId: 'tec-1', jpeg: '/9j/a' }),
      photo('rac-1_1', { racId: 'rac-1', employeeId: 'tec-2', jpeg: '/9j/b' }),
      photo('rac-1_2', { racId: 'rac-2', employeeId: 'tec-1', jpeg: '/9j/c' }),
      photo('rac-1_3', { racId: 'rac-1', employeeId: 'tec-1' }),
      photo('rac-1_4', undefined),
    ];
    const asked: (readonly string[])[] = [];
    // The fake returns all five records whatever ids it gets, so the filtering seen here is done
    // by `readRACPhotos` itself and not by the query. Only the first has both owners right and a
    // text `jpeg`.
    const found = await readRACPhotos(rac, ['rac-1_0', 'rac-1_1'], async (ids) => {
      asked.push(ids);
      return stored;
    });
    expect([...found]).toEqual([['rac-1_0', '/9j/a']]);
    expect(asked).toEqual([['rac-1_0', 'rac-1_1']]);
  });

  test.each([
    ['the report names no photo', rac, []],
    ['the RAC names no technician', { id: 'rac-1', employeeId: undefined }, ['rac-1_0']],
    ['the RAC names a blank technician', { id: 'rac-1', employeeId: '' }, ['rac-1_0']],
  ])('reads nothing when %s', async (_name, of, ids) => {
    // This photo has no `employeeId`, so a plain comparison would match it to a RAC whose own is
    // undefined. The early return prevents that, and the read must not even start.
    const read = jest.fn(async () => [photo('rac-1_0', { racId: 'rac-1', jpeg: '/9j/a' })]);
    expect((await readRACPhotos(of, ids, read)).size).toBe(0);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('readStoredReport', () => {
  test.each([
    ['the RAC holds it inline: its document is not read', { htmlReport: '<p>a</p>' }, undefined, '<p>a</p>', 0],
    ['it is in its own document', {}, { htmlReport: '<p>b</p>', seal: 's' }, '<p>b</p>', 1],
    ['neither holds one', {}, { htmlReport: 3 }, null, 1],
    ['no document', {}, undefined, null, 1],
  ])('%s', async (_name, rac, doc, html, reads) => {
    const reportDoc = jest.fn(async () => doc);
    const stored = await readStoredReport(rac, reportDoc);
    // A null result and a missing report both fold to null here; the row with `htmlReport: 3`
    // shows that a value that is not text counts as none.
    expect(stored?.htmlReport ?? null).toBe(html);
    expect(reportDoc).toHaveBeenCalledTimes(reads);
  });

  test("the document's signature record and seal come with it", async () => {
    const stored = await readStoredReport(undefined, async () => ({ htmlReport: 'x', signing: 'r', seal: 's' }));
    expect(stored).toEqual({ htmlReport: 'x', signing: 'r', seal: 's' });
  });
});

// Null, 429 and anything from 500 up may end differently later; 202 is already a success, and 409
// and 422 are final.
test.each([
  [null, true],
  [500, true],
  [503, true],
  [429, true],
  [202, false],
  [409, false],
  [422, false],
])('a relay answer of %s may change on a later try: %s', (status, changes) => {
  expect(relayAnswerMayChange(status)).toBe(changes);
});
