// The app's build configuration (app.config.js at the project's root): a release build of the
// Android app must name an https origin, whether EAS builds it or not.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { comprobarOrigen } = require('../app.config.js') as {
  /**
   * The environment and the command line come in as arguments, so each case can describe a build
   * without changing the process's own. Nothing is returned: a refusal shows only as a thrown
   * error.
   */
  comprobarOrigen: (
    origen: string,
    env: Record<string, string | undefined>,
    argv: string[],
  ) => void;
};

/**
 * Used on both sides: refused with NODE_ENV "production" and a plain http origin, accepted with
 * "development" and that same origin, although "--dev false" stays in the arguments.
 */
const EMBED = ['node', 'expo', 'export:embed', '--platform', 'android', '--dev', 'false'];
const WEB = ['node', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
/**
 * Accepted with an empty environment and no origin, but refused under the "apk" and "production"
 * profiles, so here EAS_BUILD_PROFILE makes the difference.
 */
const PREBUILD = ['node', 'expo', 'prebuild', '--platform', 'android', '--no-install'];

describe('the API origin of a build', () => {
  // The last row has the right scheme but no host, so a check of the prefix alone would let it
  // through.
  it.each([
    ['a local release bundle (Gradle runs export:embed)', '', { NODE_ENV: 'production' }, EMBED],
    [
      'a local release bundle with a plain http origin',
      'http://127.0.0.1:8787',
      { NODE_ENV: 'production' },
      EMBED,
    ],
    [
      'an Android export',
      'http://10.0.2.2:8787',
      { NODE_ENV: 'production' },
      ['node', 'expo', 'export', '-p', 'android'],
    ],
    [
      'the EAS "apk" profile',
      'http://api.escrutel.example',
      { EAS_BUILD_PROFILE: 'apk' },
      PREBUILD,
    ],
    ['the EAS "production" profile', '', { EAS_BUILD_PROFILE: 'production' }, PREBUILD],
    ['an address that only starts like https', 'https://', { NODE_ENV: 'production' }, EMBED],
  ])('%s without an https origin is refused', (_caso, origen, env, argv) => {
    // Matching the message keeps an unrelated exception, such as a TypeError, from passing as a
    // refusal.
    expect(() => comprobarOrigen(origen, env, argv)).toThrow(/must be an https origin/);
  });

  it.each([
    [
      'a release bundle with an https origin',
      'https://api.escrutel.example',
      { NODE_ENV: 'production' },
      EMBED,
    ],
    [
      'the web export, which talks to the origin that served it',
      '',
      { NODE_ENV: 'production' },
      WEB,
    ],
    ['a debug bundle', 'http://127.0.0.1:8787', { NODE_ENV: 'development' }, EMBED],
    ['the prebuild', '', {}, PREBUILD],
    [
      'the EAS "development" profile',
      'http://127.0.0.1:8787',
      { EAS_BUILD_PROFILE: 'development' },
      PREBUILD,
    ],
  ])('%s is accepted', (_caso, origen, env, argv) => {
    expect(() => comprobarOrigen(origen, env, argv)).not.toThrow();
  });
});
