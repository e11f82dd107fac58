import { stripAsterisks } from '../../core/device/reportIntake';
import { replyKind } from '../../core/net/reply';
import type { Reply } from '../../core/net/request';
import type { ServerRecord } from '../../core/store/types';
import { isBlank, text } from '../../core/utils/text';

/*
 * Which line of a receipt a scanned product label names. The bind list opens that line, and the
 * binding screen shows it while it waits for a scan. Nothing here talks to the server: a label
 * the app cannot read itself is handed to the barcode analysis by the screen, which passes the
 * reply back in.
 */

const GS = '\u001d';

/**
 * The text the analysis reads: a leading group separator (the FNC1 some scanners send first) is
 * dropped; inner ones stay, since they end the variable-length fields (batch, serial).
 */
export function analysisText(scan: string): string {
  let t = scan;
  while (t.startsWith(GS)) t = t.slice(1);
  return t;
}

const tail = (value: string) => value.slice(-13);

/** A GTIN-14 with indicator 0 is the GTIN-13 the item master holds. */
function itemGtin(gtin14: string): string {
  return gtin14.startsWith('0') ? gtin14.slice(1) : gtin14;
}

/**
 * The product code a scan names: the (01) GTIN of a GS1 text (with brackets, or raw behind an
 * optional symbology mark and separator), else the code the analysis found, else the scan's last
 * 13 characters. A blank scan names nothing.
 */
export function productCodeOf(scan: string, analysed?: unknown): string {
  const t = stripAsterisks(scan).trim();
  if (t === '') return '';
  const gtin = gs1ProductCode(t);
  if (gtin) return gtin;
  if (!isBlank(analysed)) return text(analysed).trim();
  return tail(t);
}

/** The (01) GTIN of a GS1 text, bracketed or raw; undefined for any other text. */
export function gs1ProductCode(scan: string): string | undefined {
  const t = stripAsterisks(scan).trim();
  const bracketed = /\(01\)(\d{14})/.exec(t);
  if (bracketed) return itemGtin(bracketed[1]);
  const raw = /^01(\d{14})/.exec(analysisText(t.replace(/^\][A-Za-z]\d/, '')));
  return raw ? itemGtin(raw[1]) : undefined;
}

/** Two manufacturer codes name the same product when their last 13 characters agree; blank matches nothing. */
export function sameProduct(a: unknown, b: unknown): boolean {
  const x = text(a).trim();
  const y = text(b).trim();
  return x !== '' && y !== '' && tail(x) === tail(y);
}

/** The first line of the list whose manufacturer code names the scanned product. */
export function lineOfScan(
  lines: readonly ServerRecord[],
  scan: string,
  analysed?: unknown,
): { index: number; code: string } {
  const code = productCodeOf(scan, analysed);
  return { index: lines.findIndex((line) => sameProduct(line.manufacture_item_code, code)), code };
}

/** What a scan says about the receipt's lines, once known. */
export type ScannedLine =
  /** `certificate`: the analysis of the label, when the server was asked. */
  | { kind: 'line'; index: number; certificate?: ServerRecord }
  /** `code`: the product code the label names, for the refusal. */
  | { kind: 'notOnReceipt'; code: string }
  /** The server was asked and the login has expired. */
  | { kind: 'expired' };

export type ScanLookup =
  | ScannedLine
  /** Only the server can read this label: send `scanResult` to the analysis and `settle` its reply. */
  | { kind: 'ask'; scanResult: string; settle: (reply: Reply) => ScannedLine };

/**
 * The line a scanned product label names. A label that names its product plainly (a GS1 text, an
 * EAN-13 and the like) is decided at once; another form (HIBC, for example) is read by the server.
 */
export function lineOfScannedProduct(lines: readonly ServerRecord[], scan: string): ScanLookup {
  const found = lineOfScan(lines, scan);
  if (found.index >= 0) return { kind: 'line', index: found.index };
  if (found.code === '' || gs1ProductCode(scan) !== undefined)
    return { kind: 'notOnReceipt', code: found.code };
  return {
    kind: 'ask',
    scanResult: analysisText(scan),
    settle: (reply) => {
      const kind = replyKind(reply).kind;
      if (kind === 'expired') return { kind };
      const data = reply.data;
      const certificate =
        kind === 'ok' && data && typeof data === 'object' && !Array.isArray(data) ? data : undefined;
      const again = lineOfScan(lines, scan, certificate?.manufacture_item_code);
      return again.index >= 0
        ? { kind: 'line', index: again.index, certificate }
        : { kind: 'notOnReceipt', code: again.code };
    },
  };
}
