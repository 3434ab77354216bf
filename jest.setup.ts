// Dates in tests are read in a fixed zone unless a test sets its own.
process.env.TZ = process.env.TZ || 'America/Sao_Paulo';
