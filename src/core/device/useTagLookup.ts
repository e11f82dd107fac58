import { useRef } from 'react';
import { useLatest } from '../hooks/useLatest';
import { TagLookup, answeredByDefault, type TagLookupOptions } from './tagLookup';

/**
 * A `TagLookup` that lives as long as the screen; its handlers are read at reply time. Pass its
 * `intake` to `useReader` so that unanswered tags are asked for again.
 */
export function useTagLookup<R>(options: Omit<TagLookupOptions<R>, 'intake'>): TagLookup<R> {
  const latest = useLatest(options);
  const lookup = useRef<TagLookup<R> | null>(null);
  if (!lookup.current) {
    lookup.current = new TagLookup<R>({
      query: (serials) => latest.current.query(serials),
      answered: (reply) => (latest.current.answered ?? answeredByDefault)(reply),
      onAnswer: (reply, serials) => latest.current.onAnswer(reply, serials),
      onRefused: (reply, serials) => latest.current.onRefused?.(reply, serials),
      get sendEmpty() {
        return latest.current.sendEmpty;
      },
      chunkSize: options.chunkSize,
      maxInFlight: options.maxInFlight,
    });
  }
  return lookup.current;
}
