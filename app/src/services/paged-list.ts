import { markRaw, reactive } from 'vue';
import { afterPage } from './api/paging';
import { asRecord, isEmptyReply, isErrorSet, listOf } from './api/reading';
import type { ErrorService } from './error-service';
import type { ReplyPromise, WebReply } from './web-service';

/** The rows of a list reply under `name`, each kept as received and never observed: rows do not change. */
export function rowsNamed<T extends object>(body: unknown, name: string): T[] {
  return listOf<T>(body, name).map((row) => markRaw(row));
}

/** Where the pages of a listing come from. */
export interface PageSource<T> {
  /** Asks the server for the page at `offset`, the number of rows received so far. */
  ask(offset: number): ReplyPromise;
  /** The rows of a reply body that is not empty; none when it holds no list. */
  rows(body: unknown): T[];
}

/**
 * One paged listing of a screen, as the restaurant list, my reservations, my favourites and my
 * ratings page theirs: 20 rows a page, one page on its way at a time, the next one asked for by the
 * more-items trigger under the list (see `ui/MoreItemsTrigger.vue`).
 *
 * The first page is asked for when the listing is built, on every platform, and the trigger is armed
 * only once a page has been handled: it never asks for the first page, so that page is asked for
 * exactly once. A failed page is never completed: the trigger stays disarmed, and the listing asks
 * for nothing more until `restart`.
 *
 * The object is observable itself: its reply callbacks change what the page draws.
 */
export class PagedList<T> {
  /** The rows received so far, in the order received. */
  items: T[] = [];
  /** Rows received so far: the next page's offset. */
  offset = 0;
  /** True once the last page has come: nothing more is asked for, and the trigger is gone. */
  noMoreScroll = false;
  /** Whether a reply came and the listing holds no row at all (the screens' empty-list card). */
  show_resultados = false;
  /** Whether the more-items trigger may fire: only after a page has been handled. */
  triggerArmed = false;
  /** Whether a page was asked for and not completed: on its way, or failed. */
  loading = false;

  private readonly deps: { errors: ErrorService; source: PageSource<T> };
  /** Grows with each restart; a page asked for by an earlier listing is dropped when it comes. */
  private listing = 0;

  /** Builds the listing and asks for its first page. */
  constructor(errors: ErrorService, source: PageSource<T>) {
    this.deps = markRaw({ errors, source });
    const self = reactive(this) as unknown as this;
    self.addItems();
    return self;
  }

  /** Asks for the page at `offset` and appends it, unless a page is pending or the listing has ended. */
  addItems(): void {
    if (this.loading || this.noMoreScroll) return;
    const listing = this.listing;
    this.loading = true;
    this.triggerArmed = false;
    const { errors, source } = this.deps;
    source.ask(this.offset).then(
      (reply) => {
        if (listing !== this.listing) return;
        this.received(reply);
        this.loading = false;
        this.triggerArmed = true;
      },
      (failure) => {
        if (listing !== this.listing) return;
        errors.error(failure);
      },
    );
  }

  /** The more-items trigger fired: the diner is near the end of the list, or it does not fill the screen. */
  moreItems(): void {
    if (this.triggerArmed) this.addItems();
  }

  /**
   * Starts the listing again from offset 0 with no rows (a new search), asking for its first page. A
   * page of the old listing still on its way is dropped when it comes. The empty-list card stays as it
   * was until the first reply.
   */
  restart(): void {
    this.listing += 1;
    this.items = [];
    this.offset = 0;
    this.noMoreScroll = false;
    this.loading = false;
    this.triggerArmed = false;
    this.addItems();
  }

  /** Puts in each row's place what `change` gives for it (the row itself to keep it). */
  replaceRows(change: (row: T) => T): void {
    this.items = this.items.map(change);
  }

  private received(reply: WebReply): void {
    const { errors, source } = this.deps;
    const body = reply.data;
    if (isEmptyReply(body)) {
      this.noMoreScroll = true;
      errors.error(reply);
      return;
    }
    const rows = source.rows(body);
    // A refusal (a session no longer valid, say) is not an empty list: say so, and end the listing.
    if (rows.length === 0 && isErrorSet(body)) {
      this.noMoreScroll = true;
      errors.error(asRecord(body)?.data);
      return;
    }
    this.items.push(...rows);
    const next = afterPage({ offset: this.offset, ended: this.noMoreScroll }, rows.length);
    this.offset = next.offset;
    this.noMoreScroll = next.ended;
    this.show_resultados = this.items.length === 0;
  }
}
