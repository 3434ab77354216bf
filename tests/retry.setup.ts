// The Firestore emulator now and then garbles a live query's stream ("RESOURCE_EXHAUSTED: Received
// message larger than max"); the SDK then waits out its longest back-off and the test times out. A
// test that fails is run once more on fresh connections, and the first failure is printed.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
