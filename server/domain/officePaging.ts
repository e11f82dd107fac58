/** Long lists of the back office are read a page at a time, on the server. */
export const OFFICE_PAGE_SIZE = 50;

export interface PageOf<T> {
  rows: T[];
  total: number;
  /** 1-based. */
  page: number;
  size: number;
}

/** The LIMIT and OFFSET of a 1-based page. */
export function pageWindow(page: number, size = OFFICE_PAGE_SIZE): { limit: number; offset: number } {
  return { limit: size, offset: (Math.max(1, page) - 1) * size };
}

export function pageOf<T>(rows: T[], total: number, page: number, size = OFFICE_PAGE_SIZE): PageOf<T> {
  return { rows, total, page: Math.max(1, page), size };
}
