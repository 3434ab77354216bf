// The order of a jest run: suites that start `npm start` themselves go first. Each boots whole
// emulator sets of its own, one after another, so they are the longest by far; begun last, they
// would run alone at the end while the other workers wait. The rest keep jest's own order (the
// slowest of the last run first, else the largest file first).
const { readFileSync } = require('node:fs');
const Sequencer = require('@jest/test-sequencer').default;

const startsItsOwn = (path) => /\bstartApp\(/.test(readFileSync(path, 'utf8'));

class LongestFirst extends Sequencer {
  sort(tests) {
    const ordered = super.sort(tests);
    return [...ordered.filter((t) => startsItsOwn(t.path)), ...ordered.filter((t) => !startsItsOwn(t.path))];
  }
}

module.exports = LongestFirst;
