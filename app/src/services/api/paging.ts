/** Items a full page holds; a shorter page is the last. */
export const PAGE_SIZE = 20;

/** Where a paged listing stands. */
export interface Paging {
  /** Offset of the next page: the number of items received so far. */
  offset: number;
  /** Whether the last page has come (a page of fewer than {@link PAGE_SIZE} items). */
  ended: boolean;
}

/** A new listing: offset 0, not ended. */
export function startPaging(): Paging {
  return { offset: 0, ended: false };
}

/** The state after a page of `received` items. */
export function afterPage(paging: Paging, received: number): Paging {
  return { offset: paging.offset + received, ended: received < PAGE_SIZE };
}
