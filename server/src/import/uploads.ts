/**
 * Uploads held at once: their bytes over all requests, and their number per account. A
 * stalled body keeps its place until its request ends, so slow clients cannot pile up memory.
 */
export const UPLOAD_BYTES_IN_FLIGHT = 64 * 1024 * 1024;
export const UPLOADS_PER_ACCOUNT = 2;

export type UploadRefusal = 'busy' | 'too_many_uploads';

export class UploadGate {
  private bytes = 0;
  private readonly perAccount = new Map<string, number>();

  constructor(
    readonly maxBytes = UPLOAD_BYTES_IN_FLIGHT,
    readonly perAccountLimit = UPLOADS_PER_ACCOUNT,
  ) {}

  /** Bytes taken by uploads now in progress. */
  get bytesInFlight(): number {
    return this.bytes;
  }

  /**
   * Takes a place for an upload of up to `bytes`; gives back a function that frees it
   * (harmless to call twice), or why there is none.
   */
  enter(account: string, bytes: number): (() => void) | UploadRefusal {
    const held = this.perAccount.get(account) ?? 0;
    if (held >= this.perAccountLimit) return 'too_many_uploads';
    if (this.bytes + bytes > this.maxBytes) return 'busy';
    this.bytes += bytes;
    this.perAccount.set(account, held + 1);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.bytes -= bytes;
      const left = (this.perAccount.get(account) ?? 1) - 1;
      if (left > 0) this.perAccount.set(account, left);
      else this.perAccount.delete(account);
    };
  }
}
