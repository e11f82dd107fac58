import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import { useLatest } from '../hooks/useLatest';
import { closingPage, forgetAnnounced, rememberAnnounced } from './announcing';
import { device } from './index';
import { ReportIntake, splitReport, stripAsterisks } from './reportIntake';
import { RFID_NOTIFY_FLAG, type NotifyPayload } from './types';

// Kept here for the screens that import the lookup hook beside the reader hook.
export { useTagLookup } from './useTagLookup';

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
  /**
   * The page handed back when the screen closes and the one under it is shown again (usually that
   * screen's name); read when the screen closes. When screens above and below close together, the
   * page of what the stack leaves is announced instead. Nothing is announced without it. A function
   * is asked with the route keys the stack leaves, bottom first.
   */
  closePage?: string | ((stack: readonly string[]) => string);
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
  const route = useRoute();
  const own = useRef<ReportIntake | null>(null);
  if (!options.intake && !own.current) own.current = new ReportIntake();
  const intake = options.intake ?? (own.current as ReportIntake);
  const latest = useLatest({ options, navigation, intake });

  // The mode and the page are those the screen opened with.
  const opened = useRef({
    mode: options.mode ?? 'open-close',
    page: options.page ?? ((options.mode ?? 'open-close') === 'none' ? false : route.name),
  });

  useEffect(() => {
    const { mode, page } = opened.current;
    const stackNow = () => latest.current.navigation.getState()?.routes.map((entry) => entry.key) ?? [];
    // read when the screen closes: the page to hand back may have changed while it was open
    const closePageNow = (stack: readonly string[]) => {
      const given = latest.current.options.closePage;
      return typeof given === 'function' ? given(stack) : given;
    };
    const opening = stackNow();
    const at = opening.indexOf(route.key);
    const belowKey = at > 0 ? opening[at - 1] : undefined;
    const rfid = device.RFIDModule;
    if (mode !== 'none') rfid.controlRfidOpen();
    if (page) {
      rfid.sendCurrentPage(page);
      rememberAnnounced(route.key, page);
    }
    const subscription = device.onNotify((payload: NotifyPayload) => {
      const { options: now, navigation: nav, intake: taken } = latest.current;
      if (now.paused) return;
      if (!now.listenUnderneath && !nav.isFocused()) return;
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
      subscription.remove();
      forgetAnnounced(route.key);
      if (mode === 'open-close') rfid.controlRfidClose();
      const left = stackNow();
      const next = closingPage(left, belowKey, closePageNow(left));
      if (next) rfid.sendCurrentPage(next);
    };
  }, [latest, route.key]);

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
