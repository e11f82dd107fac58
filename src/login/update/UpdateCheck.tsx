import React, { useEffect, useRef, useState } from 'react';
import { device } from '../../core/device';
import { getBaseUrl } from '../../core/net/config';
import { useAppStore } from '../../core/store/hooks';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { requestLatestVersion } from '../loginActions';
import { DOWNLOAD_FAILED, downFile } from './downFile';
import { UpdateDialog } from './UpdateDialog';
import {
  LOCAL_PACKAGE_NAME,
  knownMaker,
  offeredVersion,
  packagePath,
  type VersionRecord,
} from './updateCheck';

interface Offer {
  record: VersionRecord;
  maker: string;
}

/** Downloads this maker's package and hands it to the system installer. */
export async function downloadUpdate({ record, maker }: Offer): Promise<void> {
  let result;
  try {
    // A record without a package address cannot even start a download.
    if (typeof record.downLoadUrl !== 'string' || !record.downLoadUrl) throw new Error('no package');
    const path = packagePath(record.downLoadUrl, maker, String(record.version));
    result = await downFile(getBaseUrl() + path, LOCAL_PACKAGE_NAME);
  } catch {
    CommonUtils.show(DOWNLOAD_FAILED);
    return;
  }
  // A failed download has told the user already.
  if (result.result && result.path) {
    await CommonUtils.openInstallActivity(result.path).catch(() => undefined);
  }
}

/** The update check of the warehouse screen: once per opening, silent unless a newer version applies. */
export function UpdateCheck() {
  const store = useAppStore();
  const [offer, setOffer] = useState<Offer | undefined>();
  const maker = useRef('');

  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void device.DornGrabModule.getManufacturerCode().then((code) => {
      maker.current = knownMaker(code);
    });
    void device.DornGrabModule.getReadableVersion().then((installed) => {
      if (!open) return;
      timer = setTimeout(() => {
        void requestLatestVersion(store.getState().login.token).then((reply) => {
          // A maker code that has not arrived by now counts as none.
          const record = offeredVersion(reply, maker.current, installed);
          if (record) setOffer({ record, maker: maker.current });
        });
      }, 0);
    });
    return () => {
      open = false;
      if (timer) clearTimeout(timer);
    };
  }, [store]);

  if (!offer) return null;
  return (
    <UpdateDialog
      record={offer.record}
      onClose={() => setOffer(undefined)}
      onDownload={() => {
        setOffer(undefined);
        void downloadUpdate(offer);
      }}
    />
  );
}
