import { installPackage } from '../platform/installer';
import { showToast } from '../platform/toast';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

interface DateParts {
  yyyy: string;
  MM: string;
  dd: string;
  hh: string;
  mm: string;
  ss: string;
}

// Server date-times ("2024-03-09 07:05:03", "2024-03-09T07:05:03.000+08:00") are read as written,
// so a text never shifts by the device's time zone.
const SERVER_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

function partsOf(date: Date | string): DateParts | undefined {
  if (typeof date === 'string') {
    const m = SERVER_DATE.exec(date.trim());
    if (!m) return undefined;
    return {
      yyyy: m[1],
      MM: pad(Number(m[2])),
      dd: pad(Number(m[3])),
      hh: pad(Number(m[4] ?? 0)),
      mm: pad(Number(m[5] ?? 0)),
      ss: pad(Number(m[6] ?? 0)),
    };
  }
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
  return {
    yyyy: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
}

function isBlank(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

export const CommonUtils = {
  /** A short notice over the current screen; callers go on at once. */
  show(text?: string | null): void {
    if (text) showToast(String(text));
  },

  isBlank,

  isNotBlank(value: unknown): boolean {
    return !isBlank(value);
  },

  /** Date text by pattern: yyyy MM dd hh (24-hour) mm ss; every other character is copied. */
  format(date: Date | string, pattern: string): string {
    const parts = partsOf(date);
    if (!parts) return '';
    return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token as keyof DateParts]);
  },

  openInstallActivity(path: string): Promise<void> {
    return installPackage(path);
  },

  arrayDeepCopy<T>(list: T[]): T[] {
    return structuredCopy(list);
  },
};

function structuredCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(structuredCopy) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = structuredCopy(v);
    return out as T;
  }
  return value;
}

export default CommonUtils;
