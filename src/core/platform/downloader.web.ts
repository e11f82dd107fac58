import type { DownloadLimits } from './downloader';

/** A browser has no storage permission to test; the download lands in its downloads folder. */
export async function mayWriteExternalStorage(): Promise<boolean> {
  return true;
}

export async function ensureDirectory(subPath: string): Promise<string | undefined> {
  return subPath;
}

/**
 * Fetches the package and hands it to the browser as a download under the file name of `path`.
 * The connection limit runs until the answer's head arrives, the read limit between pieces of data.
 */
export async function downloadToFile(url: string, path: string, limits: DownloadLimits): Promise<boolean> {
  const controller = new AbortController();
  let watchdog = setTimeout(() => controller.abort(), limits.connectTimeoutMs);
  const rearm = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => controller.abort(), limits.readTimeoutMs);
  };
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok || !response.body) return false;
    rearm();
    const reader = response.body.getReader();
    const parts: BlobPart[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value as BlobPart);
      rearm();
    }
    const blob = new Blob(parts, { type: 'application/vnd.android.package-archive' });
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = path.slice(path.lastIndexOf('/') + 1);
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(watchdog);
  }
}
