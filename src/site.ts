// Where the app's backend is, as the build setting names the operator's site. Read by src/config.ts
// and by the build for index.html's head script, so that both send the token to the same address.

/** The build setting without its trailing slashes; none when it is unset or empty. */
export const siteSetting = (value: string | undefined): string | undefined => value?.replace(/\/+$/, '') || undefined;

/** The backend's path on the site. */
export const API_PATH = '/api';
