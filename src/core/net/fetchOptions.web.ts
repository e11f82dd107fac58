/**
 * In the browser a GET that repeats one still under way waits behind it for the HTTP cache (about
 * 20 s in Chromium); the replies are never cached anyway. The device's fetch would add a query
 * parameter for this option, so it stays web-only.
 */
export const PLATFORM_FETCH_OPTIONS: RequestInit = { cache: 'no-store' };
