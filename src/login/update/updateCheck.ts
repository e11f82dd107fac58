import type { Reply } from '../../core/net/request';
import { CommonUtils } from '../../core/utils/CommonUtils';

/** Terminal makers whose packages are published. */
export const TERMINAL_MAKERS: Record<string, string> = { QSH: '铨顺宏', SBT: '思必拓', SLD: '索立得' };

export interface VersionRecord {
  appCode?: string;
  version?: string;
  pdaManufacturers?: string[] | string | null;
  isForceUpgrade?: string | null;
  updateTime?: string;
  description?: string | null;
  downLoadUrl?: string;
}

/** Only the three known makers count; any other code is no maker at all. */
export function knownMaker(code: string | null | undefined): string {
  return code && Object.prototype.hasOwnProperty.call(TERMINAL_MAKERS, code) ? code : '';
}

/**
 * The dots removed and the digits read as one decimal number. This compares joined digits, not
 * the parts: 1.2.10 (1210) counts as newer than 1.3.0 (130).
 */
export function joinedVersion(version: string | undefined): number {
  return Number.parseInt(String(version ?? '').replace(/\./g, ''), 10);
}

/** The version to offer, or undefined when the reply offers nothing to this terminal. */
export function offeredVersion(reply: Reply, maker: string, installed: string): VersionRecord | undefined {
  if (reply.error_code !== 0 || CommonUtils.isBlank(reply.data) || typeof reply.data !== 'object')
    return undefined;
  const record = reply.data as VersionRecord;
  if (record.appCode !== 'PDA' || !maker) return undefined;
  const makers = record.pdaManufacturers;
  if (!CommonUtils.isBlank(makers)) {
    const listed = Array.isArray(makers) ? makers.includes(maker) : String(makers).includes(maker);
    if (!listed) return undefined;
  }
  return joinedVersion(installed) < joinedVersion(record.version) ? record : undefined;
}

/** "N" or nothing is an optional update; any other value forces it. */
export function isForced(record: VersionRecord): boolean {
  const flag = record.isForceUpgrade;
  return !(flag == null || flag === '' || flag === 'N');
}

/** Release notes separate their lines with a backslash followed by "n". */
export function descriptionLines(description: string | null | undefined): string[] {
  return String(description ?? '').split('\\n');
}

/** This maker's package: "pda_" + maker in lower case + "_" + version + ".apk" in place of "pda.apk". */
export function packagePath(downLoadUrl: string, maker: string, version: string): string {
  const name = `pda_${maker.toLowerCase()}_${version}.apk`;
  // A function, so that "$" in a version is taken as it is and not as a replacement pattern.
  return downLoadUrl.replace('pda.apk', () => name);
}

export const LOCAL_PACKAGE_NAME = 'pda.apk';
