import { Alert, Linking, PermissionsAndroid, Platform } from 'react-native';
import {
  launchCamera,
  launchImageLibrary,
  type CameraOptions,
  type ImageLibraryOptions,
  type ImagePickerResponse,
} from 'react-native-image-picker';

export type PictureSource = 'camera' | 'library';

/** A picked picture: its local file URI and its file name. */
export interface PickedPicture {
  uri: string;
  fileName: string;
}

export type PickResult =
  | { status: 'picked'; picture: PickedPicture }
  | { status: 'cancelled' }
  /** The user has not granted the app what the chosen source needs. */
  | { status: 'denied'; source: PictureSource }
  | { status: 'failed'; message: string };

/** Pictures are scaled down to fit these bounds, never up. */
export const PICTURE_BOUNDS = { width: 720, height: 1280 } as const;

const LIBRARY_OPTIONS: ImageLibraryOptions = {
  mediaType: 'photo',
  selectionLimit: 1,
  maxWidth: PICTURE_BOUNDS.width,
  maxHeight: PICTURE_BOUNDS.height,
  quality: 1,
};

// The library cannot name the folder; pictures taken go to the device's own picture collection.
const CAMERA_OPTIONS: CameraOptions = { ...LIBRARY_OPTIONS, cameraType: 'back', saveToPhotos: true };

/** The system's choice between camera and photo library; undefined when the user backs out. */
function chooseSource(): Promise<PictureSource | undefined> {
  return new Promise((resolve) => {
    Alert.alert(
      '选择图片',
      undefined,
      [
        { text: '拍照', onPress: () => resolve('camera') },
        { text: '相册', onPress: () => resolve('library') },
        { text: '取消', style: 'cancel', onPress: () => resolve(undefined) },
      ],
      { cancelable: true, onDismiss: () => resolve(undefined) },
    );
  });
}

// The camera refuses when a permission the app declares is not granted yet (the camera itself, and
// on Android 9 and older the storage that pictures are saved to).
function refusedForPermission(response: ImagePickerResponse): boolean {
  return response.errorCode === 'permission' || /permission\.CAMERA/.test(response.errorMessage ?? '');
}

async function grantCameraPermissions(): Promise<boolean> {
  const wanted = [PermissionsAndroid.PERMISSIONS.CAMERA];
  if (typeof Platform.Version === 'number' && Platform.Version <= 28) {
    wanted.push(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  }
  const granted = await PermissionsAndroid.requestMultiple(wanted);
  return wanted.every((p) => granted[p] === PermissionsAndroid.RESULTS.GRANTED);
}

async function takePicture(): Promise<ImagePickerResponse> {
  const first = await launchCamera(CAMERA_OPTIONS);
  if (!refusedForPermission(first)) return first;
  if (!(await grantCameraPermissions())) return { errorCode: 'permission' };
  const second = await launchCamera(CAMERA_OPTIONS);
  return refusedForPermission(second) ? { errorCode: 'permission' } : second;
}

function resultOf(source: PictureSource, response: ImagePickerResponse): PickResult {
  if (response.didCancel) return { status: 'cancelled' };
  if (response.errorCode === 'permission') return { status: 'denied', source };
  if (response.errorCode) return { status: 'failed', message: response.errorMessage ?? response.errorCode };
  const asset = response.assets?.[0];
  if (!asset?.uri) return { status: 'cancelled' };
  const fileName = asset.fileName ?? asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
  return { status: 'picked', picture: { uri: asset.uri, fileName } };
}

/** Asks for camera or library, then one photo, scaled to fit 720 × 1280 at full quality. */
export async function pickPicture(): Promise<PickResult> {
  const source = await chooseSource();
  if (!source) return { status: 'cancelled' };
  try {
    const response = source === 'camera' ? await takePicture() : await launchImageLibrary(LIBRARY_OPTIONS);
    return resultOf(source, response);
  } catch (fault) {
    // The picker or the permission request can throw (no activity attached, for one); that is a
    // picker failure like any other, not a fault of the screen that asked.
    return { status: 'failed', message: fault instanceof Error ? fault.message : '' };
  }
}

/** The picture as a multipart part: React Native's networking reads the file behind the URI. */
export function appendPicture(form: FormData, field: string, picture: PickedPicture): void {
  const part = { uri: picture.uri, type: 'multipart/form-data', name: picture.fileName };
  form.append(field, part as unknown as Blob);
}

/** The application's page of the system settings, where the user grants permissions. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
