/**
 * Opens a link in a new browsing context, outside the app. "noopener" keeps the opened page from
 * reaching back into the app; the browser then hands back no window, so a blocked pop-up cannot be
 * told from an opened one: true means the browser took the request.
 */
export function openExternalUrl(url: string, win: Window = window): boolean {
  win.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
