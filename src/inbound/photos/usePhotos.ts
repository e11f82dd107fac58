import { useCallback, useRef, useState } from 'react';
import { useLatest } from '../../core/hooks';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { addPhoto, removePhoto, type PhotoAttachment } from '../photoUpload';

export interface PhotoList {
  photos: string[];
  /** The add mark: pick, upload, and add the picture once the server has it. */
  add(): Promise<void>;
  /** A thumbnail's delete mark; the server keeps the attachment. */
  remove(index: number): void;
}

/**
 * A screen's photo list, attached as `attachment` says at the moment of the tap. `onChange` sees
 * every new list (screens that edit a record's own list in place write it there).
 */
export function usePhotos(
  attachment: () => PhotoAttachment,
  initial: readonly string[] = [],
  onChange?: (photos: string[]) => void,
): PhotoList {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [photos, setPhotos] = useState<string[]>(() => [...initial]);
  const current = useRef(photos);
  const latest = useLatest({ attachment, onChange });

  const apply = useCallback(
    (next: string[]) => {
      current.current = next;
      setPhotos(next);
      latest.current.onChange?.(next);
    },
    [latest],
  );

  const add = useCallback(async () => {
    const token = store.getState().login.token ?? '';
    const update = await addPhoto(token, dispatch, latest.current.attachment());
    const next = update(current.current);
    if (next !== current.current) apply(next);
  }, [store, dispatch, latest, apply]);

  const remove = useCallback((index: number) => apply(removePhoto(current.current, index)), [apply]);

  return { photos, add, remove };
}
