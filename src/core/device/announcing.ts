/** The page the device holds until a screen names another; the document search never names itself. */
export const RESTING_PAGE = 'InputOrderPage';

/** The pages announced by the screens still open, by route key. */
const announced = new Map<string, string>();

export function rememberAnnounced(routeKey: string, page: string): void {
  announced.set(routeKey, page);
}

export function forgetAnnounced(routeKey: string): void {
  announced.delete(routeKey);
}

/** What the stack holds once a screen has closed (bottom first), and what that screen knew. */
export interface Closing {
  /** Route keys of the stack left behind, bottom first. */
  stack: readonly string[];
  /** The entry that was under the closing screen when it opened. */
  belowKey: string | undefined;
  /** The page it hands back when the screen under it is shown again. */
  closePage: string | undefined;
  /** Pages announced by the screens still open, by route key. */
  pages: ReadonlyMap<string, string>;
}

/**
 * The page the device holds for this stack (bottom first): that of the highest screen that announced
 * one, or the resting page. A screen that announced nothing (the review of a shipment) leaves the
 * page of the one under it in place.
 */
export function pageShownBy(
  stack: readonly string[],
  pages: ReadonlyMap<string, string> = announced,
): string {
  for (let at = stack.length - 1; at >= 0; at -= 1) {
    const page = pages.get(stack[at]);
    if (page !== undefined) return page;
  }
  return RESTING_PAGE;
}

/**
 * The page to announce once a screen has closed, or undefined for none. Closed alone, it hands back
 * its own closing page. When more screens closed with it (a return to the menu, the end of a login),
 * they close one by one in no fixed order, so each of them names what the stack left shows: the
 * page of the highest screen still open that announced one, or the resting page.
 */
export function pageAfterClose({ stack, belowKey, closePage, pages }: Closing): string | undefined {
  if (closePage === undefined) return undefined;
  if (stack.at(-1) === belowKey) return closePage;
  return pageShownBy(stack, pages);
}

/** The closing page for the stack as it stands now. */
export function closingPage(
  stack: readonly string[],
  belowKey: string | undefined,
  closePage: string | undefined,
) {
  return pageAfterClose({ stack, belowKey, closePage, pages: announced });
}
