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

/** The intake a scanning screen keeps: it remembers the last report and returns the new tags of each. */
export class ReportIntake {
  private previous: Set<string> = new Set();

  take(data: string): string[] {
    const report = splitReport(data);
    const fresh = newTagsOf(this.previous, report);
    this.previous = new Set(report);
    return fresh;
  }

  /** Forget the last report, e.g. after the screen cleared the reader. */
  reset(): void {
    this.previous = new Set();
  }

  has(tag: string): boolean {
    return this.previous.has(tag);
  }
}
