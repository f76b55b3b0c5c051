/**
 * Opens a link in a new browsing context, outside the app; false when the browser blocked it. The new
 * context starts blank and is cut from the app (no opener) before it loads the link, so the opened page
 * cannot reach back into the app, while the app still learns whether a window came.
 */
export function openExternalUrl(url: string, win: Window = window): boolean {
  const opened = win.open('about:blank', '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
    opened.location.href = url;
    return true;
  } catch {
    opened.close();
    return false;
  }
}
