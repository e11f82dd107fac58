/** The saved user names are kept as JSON text of an array; the empty text (or anything unreadable) is no names. */
export function parseNames(text: string): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/** The list with the name appended, or undefined when it is already there. */
export function withName(text: string, name: string): string | undefined {
  const names = parseNames(text);
  if (names.includes(name)) return undefined;
  return JSON.stringify([...names, name]);
}

export function withoutIndex(text: string, index: number): string {
  const names = parseNames(text);
  names.splice(index, 1);
  return JSON.stringify(names);
}
