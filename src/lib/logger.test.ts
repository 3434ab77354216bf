/*
 * Captures log lines through a replacement sink and compares level, message and detail.
 */
import { logFailure, logger, setLogSink, type LogLevel } from './logger';

describe('logger', () => {
  test('is quiet in tests until a sink listens, and a rejection handler names what failed', () => {
    const lines: [LogLevel, string, unknown][] = [];
    const previous = setLogSink((level, message, detail) => lines.push([level, message, detail]));
    try {
      const cause = new Error('permission-denied');
      logFailure('list: the final travel was not stored')(cause);
      logger.error('delivery: preparing the report failed');
      expect(lines).toEqual([
        ['warn', 'list: the final travel was not stored', cause],
        ['error', 'delivery: preparing the report failed', undefined],
      ]);
    } finally {
      // The sink is shared by the whole module, so it goes back even when an assertion fails.
      setLogSink(previous);
    }
    // Null is the starting sink under Jest while QUORELANT_LOG is unset.
    expect(previous).toBeNull();
  });
});
