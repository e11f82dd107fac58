/**
 * A reader report is the reader's whole tag list; only tags that were not in the previous report
 * are new. Linear in the report's size.
 */
export function newTagsOf(previous: ReadonlySet<string>, report: readonly string[]): string[] {
  const fresh: string[] = [];
  const taken = new Set<string>();
  for (const tag of report) {
    if (tag && !previous.has(tag) && !taken.has(tag)) {
      taken.add(tag);
      fresh.push(tag);
    }
  }
  return fresh;
}

export function splitReport(data: string): string[] {
  if (!data) return [];
  return data
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag.length > 0);
}

/** Scanned barcodes are used without the asterisks the label printers add around them. */
export function stripAsterisks(text: string): string {
  return text.replace(/\*/g, '');
}

/** The intake a scanning screen keeps: it remembers the last report and returns the new tags of each. */
export class ReportIntake {
  private previous: Set<string> = new Set();

  take(data: string): string[] {
    const report = splitReport(data);
    const fresh = newTagsOf(this.previous, report);
    this.previous = new Set(report);
    return fresh;
  }

  /** Takes the list as the last report without treating anything as new. */
  replace(report: Iterable<string>): void {
    this.previous = new Set(report);
  }

  /** Adds one tag or barcode; true when it was not there yet. */
  add(tag: string): boolean {
    if (!tag || this.previous.has(tag)) return false;
    this.previous.add(tag);
    return true;
  }

  /** The tags count as unseen again: the next report that holds them gives them as new. */
  forget(tags: Iterable<string>): void {
    for (const tag of tags) this.previous.delete(tag);
  }

  /** Forget the last report, e.g. after the screen cleared the reader. */
  reset(): void {
    this.previous = new Set();
  }

  has(tag: string): boolean {
    return this.previous.has(tag);
  }

  get size(): number {
    return this.previous.size;
  }

  /** The tags held, in the order they were taken. */
  list(): string[] {
    return [...this.previous];
  }
}
