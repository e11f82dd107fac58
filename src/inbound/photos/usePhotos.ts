import { useCallback, useState } from 'react';
import { useLatest, useRedraw } from '../../core/hooks';
import { useAppDispatch, useAppStore } from '../../core/store/hooks';
import { addPhoto, removePhoto, type PhotoAttachment } from '../photoUpload';

export interface PhotoList {
  photos: string[];
  /** The add mark: pick, upload, and add the picture once the server has it. */
  add(): Promise<void>;
  /** A thumbnail's delete mark; the server keeps the attachment. */
  remove(index: number): void;
}

export interface PhotoListOptions {
  /** Where the screen's own list starts (copied). */
  initial?: readonly string[];
  /**
   * A list that belongs to a record (a line's own `photos`), edited in place instead of a list of
   * the screen's own. Handing in another list shows that one; an upload that ends after the change
   * still lands on the list it was taken for.
   */
  shared?: string[];
  /** Sees every new list shown. */
  onChange?: (photos: string[]) => void;
}

/** A screen's photo list, attached as `attachment` says at the moment of the tap. */
export function usePhotos(attachment: () => PhotoAttachment, options: PhotoListOptions = {}): PhotoList {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [own] = useState(() => [...(options.initial ?? [])]);
  const list = options.shared ?? own;
  const latest = useLatest({ attachment, onChange: options.onChange, list });
  const [, redraw] = useRedraw();

  const write = useCallback(
    (target: string[], next: readonly string[]) => {
      target.splice(0, target.length, ...next);
      if (target !== latest.current.list) return;
      redraw();
      latest.current.onChange?.([...target]);
    },
    [latest, redraw],
  );

  const add = useCallback(async () => {
    const target = latest.current.list;
    const token = store.getState().login.token ?? '';
    const update = await addPhoto(token, dispatch, latest.current.attachment());
    const next = update(target);
    if (next !== target) write(target, next);
  }, [store, dispatch, latest, write]);

  const remove = useCallback(
    (index: number) => write(latest.current.list, removePhoto(latest.current.list, index)),
    [latest, write],
  );

  return { photos: [...list], add, remove };
}
