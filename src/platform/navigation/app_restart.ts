/** Starts the app again from its first page, with fresh state and a fresh database worker. */
export function restartApp(): void {
  window.location.reload();
}
