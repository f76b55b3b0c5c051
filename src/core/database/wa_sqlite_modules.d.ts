// Declarations for the parts of the SQLite WASM package that ship without their own.

declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  /** Base class whose `j…` methods receive JavaScript-friendly arguments. */
  export class FacadeVFS {
    /**
     * A subclass has to pass both arguments on through `super`.
     */
    constructor(name: string, module: unknown);
    name: string;
    mxPathname: number;
    close(): void | Promise<void>;
    isReady(): boolean | Promise<boolean>;
    hasAsyncMethod(methodName: string): boolean;
    /**
     * The number returned is a status code, and the flags in effect go out through `pOutFlags`. A
     * null filename is how SQLite asks for a temporary file.
     */
    jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number | Promise<number>;
    jDelete(filename: string, syncDir: number): number | Promise<number>;
    jAccess(filename: string, flags: number, pResOut: DataView): number | Promise<number>;
    jClose(fileId: number): number | Promise<number>;
    jRead(fileId: number, pData: Uint8Array, iOffset: number): number | Promise<number>;
    jWrite(fileId: number, pData: Uint8Array, iOffset: number): number | Promise<number>;
    jTruncate(fileId: number, iSize: number): number | Promise<number>;
    jSync(fileId: number, flags: number): number | Promise<number>;
    jFileSize(fileId: number, pSize64: DataView): number | Promise<number>;
    /**
     * Typed as a plain number, unlike the file methods above, so an override cannot answer with a
     * promise.
     */
    jDeviceCharacteristics(fileId: number): number;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  export class OPFSCoopSyncVFS {
    /**
     * Creation is asynchronous: await the VFS before registering it. Callers see it through the
     * general `SQLiteVFS` interface plus its name.
     */
    static create(name: string, module: unknown): Promise<SQLiteVFS & { name: string }>;
  }
}
