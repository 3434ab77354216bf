// jest's node environment, but a test's error that cannot be turned into JSON (a circular one) is
// replaced by a plain copy of its name, message and stack. jest's workers send each test's errors to
// the main process as JSON, and one that fails there costs its file every result, the passed ones too.
const { TestEnvironment } = require('jest-environment-node');

function sendable(error) {
  // jest prints an error without a stack or message itself, without sending the object.
  if (!error || typeof error !== 'object' || !(typeof error.stack === 'string' || error.message)) return error;
  try {
    JSON.stringify(error);
    return error;
  } catch {
    const copy = new Error(String(error.message ?? ''));
    copy.name = String(error.name ?? 'Error');
    copy.stack = String(error.stack ?? `${copy.name}: ${copy.message}`);
    return copy;
  }
}

function plainErrors(test) {
  test.errors = test.errors.map((entry) => (Array.isArray(entry) ? [sendable(entry[0]), entry[1]] : sendable(entry)));
}

function eachTest(block, visit) {
  for (const child of block.children) {
    if (child.type === 'test') visit(child);
    else eachTest(child, visit);
  }
}

class NodeEnvironment extends TestEnvironment {
  handleTestEvent(event, state) {
    // Each test's result is sent when it ends, and the file's when the file ends (a failed hook adds
    // its error to tests that never ran).
    if (event.name === 'test_done') plainErrors(event.test);
    if (event.name === 'run_finish') eachTest(state.rootDescribeBlock, plainErrors);
  }
}

module.exports = NodeEnvironment;
