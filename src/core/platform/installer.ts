import ReactNativeBlobUtil from 'react-native-blob-util';

const APK_MIME = 'application/vnd.android.package-archive';

/** Hands a downloaded package to the system package installer. */
export async function installPackage(path: string): Promise<void> {
  await ReactNativeBlobUtil.android.actionViewIntent(path, APK_MIME);
}
