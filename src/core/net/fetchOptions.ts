/** What every request adds to its fetch options on this platform: nothing on the device. */
export const PLATFORM_FETCH_OPTIONS: RequestInit = {};
