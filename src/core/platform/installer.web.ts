import { showToast } from './toast';

/** A browser cannot install an Android package; the download itself is the result. */
export async function installPackage(path: string): Promise<void> {
  showToast(`安装包已下载：${path}`);
}
