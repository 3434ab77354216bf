/**
 * Feeds pointAtAppKey small Kotlin and Java activities as plain strings, so no Android project has
 * to be generated. Both languages must end up with the new key, and source without the expected
 * method must throw.
 */
const { pointAtAppKey } = require('./withAppKey.js') as { pointAtAppKey: (source: string) => string };

describe('the Android host starts the app key', () => {
  test.each([
    ['Kotlin', 'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}'],
    [
      'Java',
      'public class MainActivity extends ReactActivity {\n  @Override\n  protected String getMainComponentName() {\n    return "main";\n  }\n}',
    ],
  ])('%s MainActivity names "quorelant"', (_language, source) => {
    const changed = pointAtAppKey(source);
    expect(changed).toContain('"quorelant"');
    // The old name must be gone, not merely joined by the new one.
    expect(changed).not.toContain('"main"');
  });

  test('a MainActivity it cannot read stops the build rather than starting the wrong key', () => {
    expect(() => pointAtAppKey('class MainActivity {}')).toThrow(/getMainComponentName/);
  });
});
