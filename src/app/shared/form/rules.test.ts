/*
 * Checks the three kinds of field rule as plain functions, with no field or page involved. One
 * table gives each rule a text and the answer expected, and a single test body runs them all, so
 * covering another case takes only another row. The rows sit on either side of each limit, so a
 * bound that moves by one character fails here.
 */
import { describe, expect, it } from 'vitest';
import { emailAddress, minLength, required, type Rule } from './rules';

/**
 * The longest part allowed before the at-sign. With it the at-sign has index 64, which still
 * passes, and one more letter moves it to 65. The whole address is then only 76 characters, so the
 * limit of 254 plays no part in those two rows.
 */
const local64 = 'a'.repeat(64);
// `local`@ and a domain of 49-letter labels, 249 characters long.
const withLongDomain = (local: string): string => `${local}@${'b'.repeat(249).replace(/(.{49})./g, '$1.')}`;

describe('field rules', () => {
  // Each row holds the test's name, the rule, the text and whether it passes. In the last two rows
  // the domain is 249 characters, so "anna" and the at-sign make 254 and "annax" makes 255. Its
  // 49-letter labels stay below the 63 the pattern allows, which leaves the total length to
  // decide.
  const cases: [string, Rule, string, boolean][] = [
    ['required: empty', required, '', false],
    ['required: a space', required, ' ', true],
    ['minLength 6: empty is left to required', minLength(6), '', true],
    ['minLength 6: five characters', minLength(6), '12345', false],
    ['minLength 6: six characters', minLength(6), '123456', true],
    ['e-mail: empty is left to required', emailAddress, '', true],
    ['e-mail: plain address', emailAddress, 'anna@example.com', true],
    ['e-mail: no top-level domain needed', emailAddress, 'anna@localhost', true],
    ['e-mail: no at-sign', emailAddress, 'anna.example.com', false],
    ['e-mail: two at-signs', emailAddress, 'anna@b@example.com', false],
    ['e-mail: nothing before the at-sign', emailAddress, '@example.com', false],
    ['e-mail: nothing after the at-sign', emailAddress, 'anna@', false],
    ['e-mail: a space inside', emailAddress, 'an na@example.com', false],
    ['e-mail: a leading space', emailAddress, ' anna@example.com', false],
    ['e-mail: a label starting with a hyphen', emailAddress, 'anna@-example.com', false],
    ['e-mail: an empty label', emailAddress, 'anna@example..com', false],
    ['e-mail: 64 characters before the at-sign', emailAddress, `${local64}@example.com`, true],
    ['e-mail: 65 characters before the at-sign', emailAddress, `${local64}a@example.com`, false],
    ['e-mail: 254 characters in all', emailAddress, withLongDomain('anna'), true],
    ['e-mail: 255 characters in all', emailAddress, withLongDomain('annax'), false],
  ];
  it.each(cases)('%s', (_name, rule, text, passes) => {
    expect(rule(text)).toBe(passes);
  });
});
