import { downloadToFile, ensureDirectory, mayWriteExternalStorage } from '../../core/platform/downloader';
import { CommonUtils } from '../../core/utils/CommonUtils';

export const PACKAGE_DIRECTORY = '/pda/file';
export const CONNECT_TIMEOUT_MS = 10_000;
export const READ_TIMEOUT_MS = 10_000;
export const DOWNLOAD_FAILED = '下载失败';

export interface DownloadResult {
  result: boolean;
  path?: string;
}

/**
 * Downloads the address into "/pda/file" of external storage under the file name, replacing a file
 * of that name. It does not ask for the storage permission, it only tests it.
 */
export async function downFile(address: string, fileName: string): Promise<DownloadResult> {
  if (!(await mayWriteExternalStorage())) {
    CommonUtils.show('请授予读写权限');
    return { result: false };
  }
  const directory = await ensureDirectory(PACKAGE_DIRECTORY);
  if (!directory) {
    CommonUtils.show('创建目录失败');
    return { result: false };
  }
  const path = `${directory}/${fileName}`;
  CommonUtils.show('下载中,请稍等');
  const done = await downloadToFile(address, path, {
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    readTimeoutMs: READ_TIMEOUT_MS,
  });
  if (done) return { result: true, path };
  CommonUtils.show(DOWNLOAD_FAILED);
  return { result: false };
}
