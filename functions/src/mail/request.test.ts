/*
 * Runs `hasDuplicateKey` over small JSON texts: a key counts as repeated only within one object,
 * at whatever depth and however it is spelled.
 */
import { hasDuplicateKey } from './request';

test.each([
  ['distinct keys at every level', '{"a":1,"b":{"a":2,"b":[{"a":3},{"a":4}]}}', false],
  ['a value equal to a key', '{"a":"a","b":"a"}', false],
  ['strings holding quotes, braces and commas', '{"a":"x\\",\\"a\\":{","b":"}"}', false],
  ['the same key in sibling objects of a list', '[{"to":1},{"to":2}]', false],
  ['a key twice at the top', '{"to":1,"cc":2,"to":3}', true],
  ['a key twice in a nested object', '{"p":[{"to":[],"cc":[],"to":[]}]}', true],
  ['a key twice, once written with an escape', '{"to":1,"\\u0074o":2}', true],
  ['a key twice after a nested list', '{"a":[1,{"b":2}],"c":3,"a":4}', true],
])('%s: %s', (_name, json, duplicated) => {
  // The scan needs valid JSON, so a mistyped row throws here instead of looping on an unclosed
  // string.
  JSON.parse(json);
  expect(hasDuplicateKey(json)).toBe(duplicated);
});
