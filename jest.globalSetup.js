// Dates in tests are read in a fixed zone unless the run sets its own; each test file's process.env
// is a copy, so the zone must be set here, before the workers start.
module.exports = () => {
  process.env.TZ = process.env.TZ || 'America/Sao_Paulo';
};
