// The API origin is the app's one setting: EXPO_PUBLIC_API_ORIGIN at build time.
// Empty means "the origin that served the page" on the web build and the local
// development server on a phone. Release builds (EAS profiles "apk" and "production")
// must talk to an https origin.
const RELEASE = ['apk', 'production'];

module.exports = ({ config }) => {
  const apiOrigin = (process.env.EXPO_PUBLIC_API_ORIGIN ?? '').replace(/\/+$/, '');
  const perfil = process.env.EAS_BUILD_PROFILE;
  if (perfil && RELEASE.includes(perfil) && !apiOrigin.startsWith('https://')) {
    throw new Error(
      `EXPO_PUBLIC_API_ORIGIN must be an https origin for the "${perfil}" build (got "${apiOrigin}")`,
    );
  }
  return {
    ...config,
    extra: { ...(config.extra ?? {}), apiOrigin },
  };
};
