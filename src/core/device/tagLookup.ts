import { NOT_IN_STOCK } from '../net/request';
import { ReportIntake } from './reportIntake';

/** The server takes at most this many serials in one query. */
export const LOOKUP_CHUNK_SIZE = 1000;
/** More chunks than this at once would only queue up at the server. */
export const LOOKUP_MAX_IN_FLIGHT = 2;

/**
 * Numbers the queries of a screen so that a reply to an older one can be told apart: only the
 * latest ticket is current.
 */
export class QueryGeneration {
  private current = 0;

  next(): number {
    this.current += 1;
    return this.current;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.current;
  }

  get ticket(): number {
    return this.current;
  }
}

export interface TagLookupOptions<R> {
  /** Sends one chunk of serials; a rejected promise counts as no answer. */
  query: (serials: string[]) => Promise<R>;
  /** Whether the reply answered its chunk; a refused chunk's tags are forgotten and tried again later. */
  answered?: (reply: R) => boolean;
  onAnswer: (reply: R, serials: string[]) => void;
  /** A chunk that got no answer or a refusal; `reply` is undefined when none came. */
  onRefused?: (reply: R | undefined, serials: string[]) => void;
  /** The intake whose tags count as seen; the lookup forgets a chunk there when it is not answered. */
  intake?: ReportIntake;
  /** Send one query with no serials when a report brings nothing new (the server answers it too). */
  sendEmpty?: boolean;
  chunkSize?: number;
  maxInFlight?: number;
}

/** A reply with error code 0 answered its chunk. */
export function answeredByDefault(reply: unknown): boolean {
  return (reply as { error_code?: unknown } | null)?.error_code === 0;
}

/** Also "not in stock" answers its chunk: asking again would only be refused again. */
export function answeredOrFinal(reply: unknown): boolean {
  const code = (reply as { error_code?: unknown } | null)?.error_code;
  return code === 0 || code === NOT_IN_STOCK;
}

/**
 * Looks new tags up in chunks. A tag counts as seen only once its chunk was answered: a chunk that
 * fails or is refused is forgotten in the intake, so the next report holding it asks again. A tag
 * queued or in flight is not asked for twice. `supersede` drops the queue and every reply still
 * on its way.
 */
export class TagLookup<R> {
  readonly intake: ReportIntake;
  private readonly options: TagLookupOptions<R>;
  private readonly generation = new QueryGeneration();
  private queue: string[][] = [];
  private readonly pending = new Set<string>();
  private inFlight = 0;

  constructor(options: TagLookupOptions<R>) {
    this.options = options;
    this.intake = options.intake ?? new ReportIntake();
    this.generation.next();
  }

  /** Queues the tags that are not already queued or on their way, in chunks. */
  lookup(tags: readonly string[]): void {
    const fresh: string[] = [];
    for (const tag of tags) {
      if (!tag || this.pending.has(tag)) continue;
      this.pending.add(tag);
      fresh.push(tag);
    }
    const size = Math.max(1, this.options.chunkSize ?? LOOKUP_CHUNK_SIZE);
    if (fresh.length === 0) {
      if (this.options.sendEmpty && tags.length === 0) this.queue.push([]);
    } else {
      for (let i = 0; i < fresh.length; i += size) this.queue.push(fresh.slice(i, i + size));
    }
    this.pump();
  }

  /** Drops what is queued and every reply still to come; the dropped tags count as unseen. */
  supersede(): void {
    this.generation.next();
    const dropped = [...this.pending];
    this.queue = [];
    this.pending.clear();
    this.inFlight = 0;
    this.intake.forget(dropped);
  }

  isPending(tag: string): boolean {
    return this.pending.has(tag);
  }

  get busy(): boolean {
    return this.inFlight > 0 || this.queue.length > 0;
  }

  private pump(): void {
    const max = Math.max(1, this.options.maxInFlight ?? LOOKUP_MAX_IN_FLIGHT);
    while (this.inFlight < max && this.queue.length > 0) {
      const chunk = this.queue.shift() as string[];
      void this.send(chunk, this.generation.ticket);
    }
  }

  private async send(chunk: string[], ticket: number): Promise<void> {
    this.inFlight += 1;
    let reply: R | undefined;
    let replied = false;
    try {
      reply = await this.options.query(chunk);
      replied = true;
    } catch {
      replied = false;
    }
    // A superseded query's slot was already given back and its tags forgotten.
    if (!this.generation.isCurrent(ticket)) return;
    this.inFlight -= 1;
    for (const tag of chunk) this.pending.delete(tag);
    const answered = replied && (this.options.answered ?? answeredByDefault)(reply as R);
    let handled = false;
    if (answered) {
      try {
        this.options.onAnswer(reply as R, chunk);
        handled = true;
      } catch {
        // A reply the screen could not take in leaves its tags to be asked for again.
      }
    }
    if (!handled) {
      this.intake.forget(chunk);
      if (!answered) this.options.onRefused?.(replied ? reply : undefined, chunk);
    }
    this.pump();
  }
}
