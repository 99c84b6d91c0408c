// The API origin is the app's one setting: EXPO_PUBLIC_API_ORIGIN at build time.
// Empty means "the origin that served the page" on the web build and the local
// development server on a phone.
module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...(config.extra ?? {}),
    apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN ?? '',
  },
});
