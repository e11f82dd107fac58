/**
 * Installation settings, fixed at build time. TESSEL_ACCESS_TOKEN (64 letters and digits) is read
 * by the web build (Vite `define`) and inlined into the Android bundle by babel.config.js; the
 * value below is the one every installation starts with, replaced by that variable when building.
 */
declare const process: { env: Record<string, string | undefined> };

const DEFAULT_INSTALL_TOKEN = 'F7diNJPnBxvJyKmCqcPyR7igCIzuIuPf4piO6yNahPwDyaDlvbeEu61DSaNb6KmC';

function fromEnv(): string | undefined {
  try {
    return process.env.TESSEL_ACCESS_TOKEN;
  } catch {
    return undefined;
  }
}

export const INSTALL_ACCESS_TOKEN: string = fromEnv() || DEFAULT_INSTALL_TOKEN;
