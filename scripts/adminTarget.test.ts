/*
 * Feeds project configs of several shapes to signUpFindings and checks the number, order and
 * wording of the lines it returns.
 */
import { signUpFindings } from './adminTarget';

describe('what a project config tells of self sign-up', () => {
  const where = 'the project';
  // The last row passes a plain string: reading the setting from it gives undefined, not an error,
  // and it has no named leaves, hence "it shows nothing".
  test.each<[string, unknown, RegExp[]]>([
    [
      "the Auth emulator's config, which has no word on it",
      { signIn: { allowDuplicateEmails: false }, emailPrivacyConfig: { enableImprovedEmailPrivacy: false } },
      [
        /^Note: the project config of the project does not say whether self sign-up is on \(it shows signIn\.allowDuplicateEmails, emailPrivacyConfig\.enableImprovedEmailPrivacy\)/,
      ],
    ],
    [
      'sign-up on',
      { client: { permissions: { disabledUserSignup: false } } },
      [/^Warning: self sign-up is on in the project/],
    ],
    ['sign-up off', { client: { permissions: { disabledUserSignup: true } } }, []],
    [
      'several accounts allowed per e-mail',
      { client: { permissions: { disabledUserSignup: true } }, signIn: { allowDuplicateEmails: true } },
      [/^Warning: the project lets several accounts share one e-mail/],
    ],
    ['an answer that is not a config', 'nada', [/does not say whether self sign-up is on \(it shows nothing\)/]],
  ])('%s', (_name, config, expected) => {
    const lines = signUpFindings(config, where);
    // With sign-up off the expected list is empty and the loop below checks nothing, so the length
    // alone proves that no line was returned.
    expect(lines).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(lines[i]).toMatch(pattern));
  });
});
