/** The part of a bundler warning the filter reads (Rolldown's log object). */
export interface BuildLog {
  code?: string;
  message: string;
  id?: string;
}

const inPackage = (id: string | undefined, pkg: string) =>
  id !== undefined && id.replace(/\\/g, '/').includes(`/node_modules/${pkg}/`);

/**
 * Warnings of the web build that are known to be harmless, each matched by its code and by the
 * directive, symbol or module it names; anything else stays visible.
 */
const harmless: ((log: BuildLog) => boolean)[] = [
  // React Server Components markers in the libraries; a browser bundle has no server components.
  (log) => log.code === 'MODULE_LEVEL_DIRECTIVE' && log.message.includes('"use client"'),
  // The stack navigator reads React Native's InteractionManager with optional chaining, and
  // react-native-web has none, so the undefined import is expected.
  (log) =>
    log.code === 'IMPORT_IS_UNDEFINED' &&
    log.message.includes('Import `InteractionManager`') &&
    inPackage(log.id, '@react-navigation/stack'),
];

export function isHarmlessWarning(log: BuildLog): boolean {
  return harmless.some((known) => known(log));
}

/** Rolldown's `onLog`: drops the known harmless warnings and hands everything else on. */
export function quietKnownWarnings<L extends BuildLog>(
  level: string,
  log: L,
  handler: (level: string, log: L) => void,
): void {
  if (level === 'warn' && isHarmlessWarning(log)) return;
  handler(level, log);
}
