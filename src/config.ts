import { API_PATH, siteSetting } from './site';

// The operator's site: a build setting, else the origin the app was loaded from (the stand-in
// backend serves the app and the API on one origin).
const configuredSite = siteSetting(import.meta.env.VITE_SITE_BASE as string | undefined);

export const siteBase: string = configuredSite || (typeof window === 'undefined' ? 'http://localhost' : window.location.origin);

export const apiBase = `${siteBase}${API_PATH}`;
