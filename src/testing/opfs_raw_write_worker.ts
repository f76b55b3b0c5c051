// Test build only: writes bytes into a new OPFS file through a sync access handle, with no database, to
// show what the storage itself costs for the bytes a database write makes.
export interface RawWriteRequest {
  readonly bytes: number;
  readonly chunk: number;
}

/** The worker-only handle, which the app's DOM typings leave out. */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

self.addEventListener('message', (event: MessageEvent<RawWriteRequest>) => {
  void (async () => {
    const { bytes, chunk } = event.data;
    const root = await self.navigator.storage.getDirectory();
    const name = `raw_write_${crypto.randomUUID()}.bin`;
    const handle = await ((await root.getFileHandle(name, { create: true })) as WorkerFileHandle).createSyncAccessHandle();
    try {
      const data = crypto.getRandomValues(new Uint8Array(Math.min(chunk, 65_536)));
      const block = new Uint8Array(chunk);
      for (let at = 0; at < chunk; at += data.byteLength) block.set(data.subarray(0, chunk - at), at);
      const start = performance.now();
      for (let at = 0; at < bytes; at += chunk) handle.write(block.subarray(0, Math.min(chunk, bytes - at)), { at });
      handle.flush();
      self.postMessage({ ms: performance.now() - start });
    } catch (error) {
      self.postMessage({ error: String(error) });
    } finally {
      handle.close();
      await root.removeEntry(name);
    }
  })();
});
