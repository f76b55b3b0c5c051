/**
 * Whether the device has a network connection, and a call each time it comes back.
 * Implementations: `BrowserConnectivity` (web) and `MemoryConnectivity` (tests).
 */
export interface Connectivity {
  /** False only when the platform knows it is offline; being online does not promise the server answers. */
  isOnline(): boolean;
  /** Calls `listener` each time the connection returns; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}
