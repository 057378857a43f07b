/*
 * Pins which texts give null and which keep their value: 0 and false must survive, so the fallback
 * may test only for null or undefined, not for falsiness.
 */
import { parseJsonOrNull } from './parse-json-or-null';

describe('parseJsonOrNull', () => {
  it.each<[string, string | null | undefined, unknown]>([
    ['a broken text', '{', null],
    ['the literal null', 'null', null],
    ['an empty list', '[]', []],
    ['an absent text', undefined, null],
    ['null', null, null],
    ['an empty text', '', null],
    ['an object', '{"baseUrl":"https://h/app/","n":1}', { baseUrl: 'https://h/app/', n: 1 }],
    ['a number', '0', 0],
    ['false', 'false', false],
  ])('%s', (_name, text, expected) => {
    expect(parseJsonOrNull(text)).toEqual(expected);
  });
});
