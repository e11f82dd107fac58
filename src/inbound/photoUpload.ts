import { Alert } from 'react-native';
import { getAttachmentDestination } from '../core/net/config';
import { followReply } from '../core/net/reply';
import {
  appendPicture,
  openAppSettings,
  pickPicture,
  type PickedPicture,
  type PictureSource,
} from '../core/platform/imagePicker';
import type { AppDispatch } from '../core/store/types';
import { CommonUtils } from '../core/utils/CommonUtils';
import { uploadAttachment, type Token } from './ReceiptApi';
import { text } from '../core/utils/text';

export const UPLOADING_MSG = '上传中...';
export const UPLOADED_MSG = '上传成功';

export type AttachmentValue = string | number | null | undefined;

/** What a screen attaches its photos to, and the watermark the server prints on them. */
export interface PhotoAttachment {
  /** The source fields in the order the server receives them (source_header_table, …). */
  source: ReadonlyArray<readonly [string, AttachmentValue]>;
  /** The watermark's parts; a part the record lacks stands as empty text. */
  watermark: ReadonlyArray<AttachmentValue>;
  /** Sent after the watermark; only the photo screen has one. */
  attachmentDesc?: AttachmentValue;
}

/** Applied to the screen's photo list once the upload has ended: appends on success only. */
export type PhotoListUpdate = (photos: string[]) => string[];

/** The watermark line: its parts joined with two blanks. */
export function watermarkText(parts: ReadonlyArray<AttachmentValue>): string {
  return parts.map(text).join('  ');
}

/** A document's date as the watermark shows it: "2024-03-09T07:05:03" → "2024-03-09 07:05:03". */
export function documentDate(value: AttachmentValue): string {
  return text(value).replace('T', ' ');
}

/** The upload form: the picture, the destination, its name, then the screen's fields in order. */
export function attachmentForm(picture: PickedPicture, attachment: PhotoAttachment): FormData {
  const form = new FormData();
  appendPicture(form, 'file', picture);
  form.append('destination', getAttachmentDestination());
  form.append('attachment_name', picture.fileName);
  for (const [name, value] of attachment.source) form.append(name, text(value));
  form.append('watermark', watermarkText(attachment.watermark));
  if (attachment.attachmentDesc !== undefined)
    form.append('attachment_desc', text(attachment.attachmentDesc));
  return form;
}

const DENIED_NOTICE: Record<PictureSource, { title: string; message: string }> = {
  camera: { title: '', message: 'APP需要使用相机，请打开相机权限允许APP使用' },
  library: { title: '提示信息', message: 'APP需要使用相册，请打开相册权限允许APP使用' },
};

function askForPermission(source: PictureSource): void {
  const { title, message } = DENIED_NOTICE[source];
  Alert.alert(title, message, [
    { text: '设置', onPress: () => void openAppSettings() },
    { text: '取消', style: 'cancel' },
  ]);
}

const unchanged: PhotoListUpdate = (photos) => photos;

/**
 * Tapping the add mark: pick a photo, upload it as an attachment and report how the photo list
 * changes. The change is given as an update of the list as it stands when the upload ends, so two
 * uploads that overlap each add their own picture (`setPhotos(await addPhoto(…))`).
 */
export async function addPhoto(
  token: Token,
  dispatch: AppDispatch,
  attachment: PhotoAttachment,
): Promise<PhotoListUpdate> {
  const picked = await pickPicture();
  if (picked.status === 'denied') askForPermission(picked.source);
  if (picked.status !== 'picked') return unchanged;
  CommonUtils.show(UPLOADING_MSG);
  const reply = await uploadAttachment(token, attachmentForm(picked.picture, attachment));
  if (!followReply(reply, dispatch)) return unchanged;
  CommonUtils.show(UPLOADED_MSG);
  const { uri } = picked.picture;
  return (photos) => [...photos, uri];
}

/** The delete mark of a thumbnail: the list without that picture; the server keeps its attachment. */
export function removePhoto(photos: readonly string[], index: number): string[] {
  return photos.filter((_, at) => at !== index);
}
