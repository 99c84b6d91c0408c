// The API origin is the app's one setting: EXPO_PUBLIC_API_ORIGIN at build time.
// Empty means "the origin that served the page" on the web build and the local
// development server on a phone. Every release build of the Android app must talk to an https
// origin: the release manifest refuses plain HTTP, so any other origin would fail every request
// as "no connection". A release build is an EAS build of the "apk" or "production" profile, or
// any production bundle for Android (`expo export:embed`, which Gradle's release build runs, or
// `expo export --platform android`); a web export is not one.
const RELEASE = ['apk', 'production'];

/** The value of a command-line option (`--platform android`, `--platform=android`, `-p android`). */
function opcion(argv, ...nombres) {
  for (let i = 0; i < argv.length; i++) {
    for (const nombre of nombres) {
      if (argv[i] === nombre) return argv[i + 1] ?? null;
      if (argv[i].startsWith(`${nombre}=`)) return argv[i].slice(nombre.length + 1);
    }
  }
  return null;
}

/** The kind of build this configuration is read for: the EAS profile's name, or why it is a release. */
function lanzamiento(env, argv) {
  const perfil = env.EAS_BUILD_PROFILE;
  if (perfil && RELEASE.includes(perfil)) return `the "${perfil}" build`;
  const plataforma = opcion(argv, '--platform', '-p');
  const exporta = argv.some((a) => a === 'export' || a === 'export:embed');
  if (env.NODE_ENV === 'production' && exporta && plataforma === 'android')
    return 'an Android release build';
  return null;
}

/** Fails when `apiOrigin` cannot serve the release build described by `env` and `argv`. */
function comprobarOrigen(apiOrigin, env = process.env, argv = process.argv) {
  const cual = lanzamiento(env, argv);
  if (cual && !/^https:\/\/[^/\s]+/.test(apiOrigin)) {
    throw new Error(
      `EXPO_PUBLIC_API_ORIGIN must be an https origin for ${cual} (got "${apiOrigin}")`,
    );
  }
}

module.exports = ({ config }) => {
  const apiOrigin = (process.env.EXPO_PUBLIC_API_ORIGIN ?? '').replace(/\/+$/, '');
  comprobarOrigen(apiOrigin);
  return {
    ...config,
    extra: { ...(config.extra ?? {}), apiOrigin },
  };
};
module.exports.comprobarOrigen = comprobarOrigen;
