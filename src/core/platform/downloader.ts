import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

export interface DownloadLimits {
  connectTimeoutMs: number;
  /** The longest wait for the next piece of data once the transfer runs. */
  readTimeoutMs: number;
}

// From Android 10 on, apps write to their own directory of external storage without a permission;
// before that the storage root needs the write permission.
const SCOPED_STORAGE_API = 29;

function scopedStorage(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= SCOPED_STORAGE_API;
}

/** Tests the write permission without asking for it. */
export async function mayWriteExternalStorage(): Promise<boolean> {
  if (scopedStorage()) return true;
  try {
    return await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  } catch {
    return false;
  }
}

function externalRoot(): string {
  const dirs = ReactNativeBlobUtil.fs.dirs as unknown as Record<string, string | undefined>;
  return (scopedStorage() ? dirs.SDCardApplicationDir : dirs.SDCardDir) || dirs.SDCardDir || '';
}

/** The directory under the external storage root, created when missing; undefined when that fails. */
export async function ensureDirectory(subPath: string): Promise<string | undefined> {
  const root = externalRoot();
  if (!root) return undefined;
  const directory = root + subPath;
  try {
    if (!(await ReactNativeBlobUtil.fs.exists(directory))) await ReactNativeBlobUtil.fs.mkdir(directory);
    return directory;
  } catch {
    return undefined;
  }
}

/**
 * Downloads in the background into `path`, replacing a file there. The native client enforces the
 * connection limit; it sets no read limit for downloads to a file, so a watchdog here cancels a
 * transfer that has received nothing for the read limit. Only a 2xx answer is a package.
 */
export async function downloadToFile(url: string, path: string, limits: DownloadLimits): Promise<boolean> {
  const task = ReactNativeBlobUtil.config({ path, overwrite: true, timeout: limits.connectTimeoutMs }).fetch(
    'GET',
    url,
  );
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    if (watchdog) clearTimeout(watchdog);
    watchdog = setTimeout(() => void task.cancel(), ms);
  };
  arm(limits.connectTimeoutMs + limits.readTimeoutMs);
  try {
    task.progress?.({ interval: 250 }, () => arm(limits.readTimeoutMs));
    const response = await task;
    const status = Number(response.info().status);
    if (status >= 200 && status < 300) return true;
    await ReactNativeBlobUtil.fs.unlink(path).catch(() => undefined);
    return false;
  } catch {
    return false;
  } finally {
    if (watchdog) clearTimeout(watchdog);
  }
}
