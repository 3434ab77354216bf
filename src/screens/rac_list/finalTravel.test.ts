/*
 * Runs finalTravelFault over periods at and just past its limits, expecting null for an accepted
 * travel and a telling fragment of the message for a refused one.
 */
import { finalTravelFault } from './finalTravel';

/**
 * Date.parse gives milliseconds while the bounds are in seconds; 08:00 to 09:00 must differ by
 * 3600.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

// The store refuses a final travel outside these bounds: the form says so before it is kept.
test.each([
  ['a travel of an hour', at('2025-05-06T08:00:00Z'), at('2025-05-06T09:00:00Z'), null],
  ['a travel of exactly a day', at('2025-05-06T08:00:00Z'), at('2025-05-07T08:00:00Z'), null],
  ['an end before its start', at('2025-05-06T09:00:00Z'), at('2025-05-06T08:00:00Z'), 'maiores'],
  ['a travel over a day', at('2025-05-06T08:00:00Z'), at('2025-05-07T08:01:00Z'), '24 horas'],
  ['a start before 2000', at('1999-12-31T23:00:00Z'), at('2000-01-01T01:00:00Z'), 'entre 2000 e 2099'],
  ['an end in 2100', at('2099-12-31T23:00:00Z'), at('2100-01-01T01:00:00Z'), 'entre 2000 e 2099'],
])('%s', (_, start, end, fault) => {
  const found = finalTravelFault(start, end);
  if (fault === null) expect(found).toBeNull();
  else expect(found).toContain(fault);
});
