/** Settings of the reference server and their defaults (each can be overridden, see README). */
export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DEMO_PASSWORD = 'demo';
export const DEFAULT_TOKEN_TTL_SECONDS = 8 * 60 * 60;
/** The installation token the handheld is built with for the update check before login. */
export const DEFAULT_INSTALL_TOKEN = 'F7diNJPnBxvJyKmCqcPyR7igCIzuIuPf4piO6yNahPwDyaDlvbeEu61DSaNb6KmC';
