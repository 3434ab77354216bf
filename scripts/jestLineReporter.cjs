// A jest reporter that appends each test file's results to a file as one JSON line as soon as the file
// ends, and a last line when the run ends; scripts/results.cjs adds them up. Only plain strings and
// numbers are written: jest's own --json report is written once, at the end, from the tests' error
// objects, and one that cannot be turned into JSON (a circular one) loses the whole run's counts.
const { appendFileSync, writeFileSync } = require('node:fs');

const ENV = 'RESULT_LINES_FILE';
// A long diff says enough in its first lines; the console has the whole of it.
const LIMIT = 8000;

function text(value) {
  try {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value.slice(0, LIMIT);
    return String(value.stack ?? value.message ?? value).slice(0, LIMIT);
  } catch {
    return '(an error that cannot be printed)';
  }
}

class JestLineReporter {
  constructor() {
    this.file = process.env[ENV];
  }

  write(entry) {
    if (this.file) appendFileSync(this.file, `${JSON.stringify(entry)}\n`);
  }

  onRunStart(results) {
    if (this.file) writeFileSync(this.file, '');
    this.write({ start: true, suites: results.numTotalTestSuites });
  }

  onTestFileResult(test, result) {
    this.write({
      file: String(result.testFilePath ?? test.path),
      tests: (result.testResults ?? []).map((t) => ({
        status: String(t.status),
        fullName: String(t.fullName),
        invocations: Number(t.invocations ?? 1),
        failure: text(t.failureMessages?.[0]),
        // The first error of a test that passed on a later try (jest keeps it with logErrorsBeforeRetry).
        retryReason: text(t.retryReasons?.[0]),
      })),
      // A file that did not load, or whose hooks outside any test failed.
      execError: text(result.testExecError),
    });
  }

  onRunComplete(contexts, results) {
    this.write({ end: true, suites: results.numTotalTestSuites });
  }
}

module.exports = JestLineReporter;
module.exports.ENV = ENV;
// jest's own reporter stays for the console.
module.exports.jestArgs = ['--reporters', 'default', '--reporters', __filename];
