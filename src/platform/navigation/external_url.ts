/**
 * Opens a link in a new browsing context, outside the app; false when the browser blocked it. The opened
 * window is cut from the app (no opener) at once, before any of its scripts can run, so the page cannot
 * reach back into the app while the app still learns whether a window came ("noopener" would hide that).
 */
export function openExternalUrl(url: string, win: Window = window): boolean {
  const opened = win.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // Some browsers make it read-only; the link has opened all the same.
  }
  return true;
}
