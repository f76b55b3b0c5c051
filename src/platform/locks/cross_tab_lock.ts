/**
 * An exclusive lock by name, held across every tab and worker of the app's origin while `body` runs.
 * Implementations: the browser one (Web Locks) and an in-memory one for tests and Node.
 */
export interface CrossTabLock {
  exclusive<T>(name: string, body: () => Promise<T>): Promise<T>;
}
