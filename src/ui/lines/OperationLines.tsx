import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { KindCount } from '../../core/lines/kinds';
import type { Progress } from '../../core/lines/progress';
import type { ServerRecord } from '../../core/store/types';
import { Header } from '../Header';
import { Icon } from '../Icon';
import { looks } from '../looks';
import { BottomBar, type BarAction } from './BottomBar';
import { KindSummaryRow } from './KindSummaryRow';
import { LineList } from './LineList';
import { LineHeadings, LineRow, type LineField } from './LineRow';
import { LoadingGate } from './LoadingGate';

/** What an operation screen's state hook gives the screen's frame. */
export interface OperationLinesState<T extends ServerRecord = ServerRecord> {
  title: string;
  leave(): void;
  lines: readonly T[];
  /** Changes whenever the line records were edited in place. */
  revision: unknown;
  /** A tap on a row: its detail. */
  openLine(line: T): void;
  /** "n /target" at a row's right; none, rows without progress. */
  progressOf?(line: T): Progress;
  /** Left out: the lines are there from the start, no busy indicator. */
  loaded?: boolean;
  /** The lines did not come; `retry` asks again. */
  failed?: boolean;
  retry?(): void;
  /** The kind totals under the list; none, no totals row. */
  totals?: readonly KindCount[];
  bar: readonly BarAction[];
}

/**
 * The state of a screen whose lines come from the server, busy until they are there, and are
 * processed against their targets.
 */
export interface FetchedLinesState<T extends ServerRecord = ServerRecord> extends OperationLinesState<T> {
  loaded: boolean;
  failed: boolean;
  retry(): void;
  progressOf(line: T): Progress;
}

/** What a row of the list shows besides the state's progress. */
export interface OperationRow<T extends ServerRecord> {
  fields: (line: T) => readonly LineField[];
  /** Rows are `${testID}-${index}`; default "line". */
  testID?: string;
  /** At the right of the texts, e.g. the line's quantity. */
  right?: (line: T, index: number) => React.ReactNode;
  /** Buttons under the texts. */
  actions?: (line: T, index: number) => React.ReactNode;
}

export interface OperationLinesProps<T extends ServerRecord> {
  session: OperationLinesState<T>;
  /** The list's test id. */
  testID: string;
  rowHeight: number;
  row: OperationRow<T>;
  signatureOf?: (line: T) => string;
  /** The header's camera: the document's photo. */
  onHeaderPhoto?: () => void;
  /** Drawn between the list and the bar in place of the kind totals (a screen's own total). */
  footer?: React.ReactNode;
  barSize?: 'main' | 'small' | 'mini';
  /** The screen's dialogs, drawn over the frame. */
  children?: React.ReactNode;
}

/**
 * The frame of an operation screen: header, then (once the lines are there) the headings, the
 * line list, the totals and the bar of actions; the dialogs last.
 */
export function OperationLines<T extends ServerRecord>({
  session,
  testID,
  rowHeight,
  row,
  signatureOf,
  onHeaderPhoto,
  footer,
  barSize,
  children,
}: OperationLinesProps<T>) {
  const rowID = row.testID ?? 'line';
  const renderRow = (line: T, index: number) => (
    <LineRow
      testID={`${rowID}-${index}`}
      height={rowHeight}
      fields={row.fields(line)}
      progress={session.progressOf?.(line)}
      right={row.right?.(line, index)}
      onPress={() => session.openLine(line)}
    >
      {row.actions?.(line, index)}
    </LineRow>
  );
  return (
    <View style={looks.screen}>
      <Header
        title={session.title}
        onBack={session.leave}
        right={onHeaderPhoto ? <Icon name="paizhao" size={24} /> : undefined}
        onRightPress={onHeaderPhoto}
      />
      <LoadingGate loaded={session.loaded ?? true} failed={session.failed} onRetry={session.retry}>
        <LineHeadings />
        <LineList
          testID={testID}
          style={styles.list}
          lines={session.lines}
          rowHeight={rowHeight}
          revision={session.revision}
          signatureOf={signatureOf}
          renderRow={renderRow}
        />
        {footer ?? (session.totals ? <KindSummaryRow rows={session.totals} /> : null)}
        <BottomBar actions={session.bar} size={barSize} />
      </LoadingGate>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
