// What this page copied last: the browser may refuse to read the system clipboard (no permission,
// no secure origin), and a paste then still finds the app's own copy.
let copied = '';

export function copyText(value: string): void {
  copied = value;
  navigator.clipboard?.writeText(value).catch(() => undefined);
}

export async function pasteText(): Promise<string> {
  try {
    const value = await navigator.clipboard?.readText();
    if (typeof value === 'string' && value !== '') return value;
  } catch {
    // refused: the app's own copy below
  }
  return copied;
}
