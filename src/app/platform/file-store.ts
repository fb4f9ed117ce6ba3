/** The remote file store that keeps item pictures. */
export interface FileStorePort {
  /** Deletes the stored file that a download address names. */
  deleteByUrl(downloadUrl: string): Promise<void>;
}

const OBJECT_PATH = /^\/v0\/b\/[^/]+\/o\/[^/]+$/;

/**
 * Firebase Storage's REST shape: a download address `<origin>/v0/b/<bucket>/o/<object>?alt=media&token=<t>`
 * is deleted by DELETE of the object address with the same token, which proves the caller was given it.
 */
export class HttpFileStore implements FileStorePort {
  private readonly origin: string;
  private readonly fetchFn: typeof fetch;

  /** Only addresses of the file store at `storageURL` are deleted: picture addresses come from shared data. */
  constructor(storageURL: string, fetchFn: typeof fetch) {
    this.origin = new URL(storageURL).origin;
    // A browser's fetch called as a method of another object throws "Illegal invocation".
    this.fetchFn = (input, init) => fetchFn(input, init);
  }

  async deleteByUrl(downloadUrl: string): Promise<void> {
    const target = this.deleteAddress(downloadUrl);
    let response: Response;
    try {
      response = await this.fetchFn(target, { method: 'DELETE' });
    } catch (error) {
      throw new Error(`Deleting a picture got no answer: ${String(error)}`);
    }
    await response.body?.cancel();
    if (!response.ok) throw new Error(`Deleting a picture answered ${response.status}.`);
  }

  private deleteAddress(downloadUrl: string): string {
    let url: URL;
    try {
      url = new URL(downloadUrl, this.origin);
    } catch {
      throw new Error('A picture address that is no address cannot be deleted.');
    }
    if (url.origin !== this.origin || !OBJECT_PATH.test(url.pathname)) throw new Error('Not an address of the picture store; nothing deleted.');
    const token = url.searchParams.get('token');
    if (!token) throw new Error('A picture address without its token cannot be deleted.');
    return `${url.origin}${url.pathname}?token=${encodeURIComponent(token)}`;
  }
}
