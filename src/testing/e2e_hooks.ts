// Entry points for the browser tests; imported only by the test build.
export function installE2eHooks(win: Window): void {
  (win as Window & { __vocabTest?: Record<string, unknown> }).__vocabTest ??= {};
}
