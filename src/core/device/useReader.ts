import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import { device } from './index';
import { ReportIntake, splitReport, stripAsterisks } from './reportIntake';
import { TagLookup, answeredByDefault, type TagLookupOptions } from './tagLookup';
import { RFID_NOTIFY_FLAG, type NotifyPayload } from './types';

/**
 * What a screen does with the reader: switch it on when it opens and off when it closes, only on
 * (a screen below keeps reading after this one closes), or leave it alone.
 */
export type ReaderMode = 'open-close' | 'open-only' | 'none';

export interface ReaderOptions {
  /** Default 'open-close'. */
  mode?: ReaderMode;
  /** The page announced on opening, so that barcodes carry it; the route's name unless given; false announces nothing. Default false in mode 'none'. */
  page?: string | false;
  /** The page announced when the screen closes (usually the screen below it). */
  closePage?: string;
  /** The new tags of a reader report (possibly none) and the whole report; called for every report. */
  onTags?: (fresh: string[], report: string[]) => void;
  /** A barcode scanned on this page (or under one of `barcodeFlags`), "*" removed unless `keepAsterisks`. */
  onBarcode?: (code: string, flag: string) => void;
  /** Further flags whose barcodes this screen takes, besides its own page. */
  barcodeFlags?: readonly string[];
  keepAsterisks?: boolean;
  /** Each reader event carries one tag (the binding screen); a tag is new unless already taken. */
  singleTag?: boolean;
  /** Keep handling device events while a detail screen covers this one. */
  listenUnderneath?: boolean;
  /** True while a dialog of this screen is shown: events are ignored then. */
  paused?: boolean;
  /** The intake to use, e.g. the one of a `TagLookup`; the hook makes its own otherwise. */
  intake?: ReportIntake;
}

export interface Reader {
  intake: ReportIntake;
  /** Tags deleted on this screen: forgotten here and by the reader, so reading them again counts. */
  forget(tags: Iterable<string>): void;
  /** Empties the reader's tag list and the intake. */
  clear(): void;
}

/**
 * The reader and scanner of a scanning screen: opens, announces and closes as the screen's mode
 * says, holds one subscription for the screen's life and, unless told otherwise, acts only while
 * the screen is on top. Handlers are read at event time, so they always see the latest render.
 */
export function useReader(options: ReaderOptions): Reader {
  const navigation = useNavigation();
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const route = useRoute();
  const latest = useRef(options);
  latest.current = options;
  const own = useRef<ReportIntake | null>(null);
  if (!options.intake && !own.current) own.current = new ReportIntake();
  const intake = options.intake ?? (own.current as ReportIntake);
  const intakeRef = useRef(intake);
  intakeRef.current = intake;

  // The mode and the pages are those the screen opened with.
  const opened = useRef({
    mode: options.mode ?? 'open-close',
    page: options.page ?? ((options.mode ?? 'open-close') === 'none' ? false : route.name),
    closePage: options.closePage,
  });

  useEffect(() => {
    const { mode, page, closePage } = opened.current;
    const rfid = device.RFIDModule;
    if (mode !== 'none') rfid.controlRfidOpen();
    if (page) rfid.sendCurrentPage(page);
    const subscription = device.onNotify((payload: NotifyPayload) => {
      const now = latest.current;
      if (now.paused) return;
      if (!now.listenUnderneath && !navigationRef.current.isFocused()) return;
      const taken = intakeRef.current;
      if (payload.flag === RFID_NOTIFY_FLAG) {
        if (now.singleTag) {
          const report = splitReport(payload.data);
          now.onTags?.(
            report.filter((tag) => taken.add(tag)),
            report,
          );
        } else {
          const fresh = taken.take(payload.data);
          now.onTags?.(fresh, taken.list());
        }
        return;
      }
      const own = page && payload.flag === page;
      if (own || now.barcodeFlags?.includes(payload.flag)) {
        const code = now.keepAsterisks ? payload.data : stripAsterisks(payload.data);
        now.onBarcode?.(code, payload.flag);
      }
    });
    return () => {
      if (mode === 'open-close') rfid.controlRfidClose();
      if (closePage) rfid.sendCurrentPage(closePage);
      subscription.remove();
    };
  }, []);

  return useMemo<Reader>(
    () => ({
      intake,
      forget(tags) {
        const list = [...tags];
        intake.forget(list);
        for (const tag of list) device.RFIDModule.deleteOneRfid(tag);
      },
      clear() {
        device.RFIDModule.clearRfids();
        intake.reset();
      },
    }),
    [intake],
  );
}

/**
 * A `TagLookup` that lives as long as the screen; its handlers are read at reply time. Pass its
 * `intake` to `useReader` so that unanswered tags are asked for again.
 */
export function useTagLookup<R>(options: Omit<TagLookupOptions<R>, 'intake'>): TagLookup<R> {
  const latest = useRef(options);
  latest.current = options;
  const lookup = useRef<TagLookup<R> | null>(null);
  if (!lookup.current) {
    lookup.current = new TagLookup<R>({
      query: (serials) => latest.current.query(serials),
      answered: (reply) => (latest.current.answered ?? answeredByDefault)(reply),
      onAnswer: (reply, serials) => latest.current.onAnswer(reply, serials),
      onRefused: (reply, serials) => latest.current.onRefused?.(reply, serials),
      get sendEmpty() {
        return latest.current.sendEmpty;
      },
      chunkSize: options.chunkSize,
      maxInFlight: options.maxInFlight,
    });
  }
  return lookup.current;
}
