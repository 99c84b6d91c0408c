// What axios's fetch adapter is on the web build (see metro.config.js): axios takes its XMLHttpRequest
// adapter in every browser, before fetch, so the fetch adapter's code stays out of the build.

/** No fetch adapter: axios then says so if it is ever asked for one by name. */
export const getFetch = (): false => false;

export const isFetchAdapter = (): boolean => false;

export default false;
