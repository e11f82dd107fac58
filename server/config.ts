/** Settings of the reference server and their defaults (each can be overridden, see README). */
export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DEMO_PASSWORD = 'demo';
/** The passwords of the seeded supervisor (back office and approvals) and clerk (WH02, terminals only). */
export const DEFAULT_SUPERVISOR_PASSWORD = 'supervisor';
export const DEFAULT_CLERK_PASSWORD = 'clerk';
/** How long a back-office login lasts. */
export const DEFAULT_OFFICE_SESSION_SECONDS = 8 * 60 * 60;
export const DEFAULT_TOKEN_TTL_SECONDS = 8 * 60 * 60;
/** The installation token the handheld is built with for the update check before login. */
export const DEFAULT_INSTALL_TOKEN = 'F7diNJPnBxvJyKmCqcPyR7igCIzuIuPf4piO6yNahPwDyaDlvbeEu61DSaNb6KmC';
