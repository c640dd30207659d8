// A file on the device to send in a multipart upload. Reading is deferred to the upload
// itself, so a file that has gone (a cleared cache, a revoked picker grant) fails that
// call rather than the screen that chose it.

export type LocalFile = {
  /** Where the file lives; its last segment is the file name sent to the backend. */
  path: string;
  read(): Promise<Blob>;
};

/** The last segment of a path or address, without any query or fragment. */
export function fileNameOf(path: string): string {
  const bare = path.split(/[?#]/, 1)[0];
  const segments = bare.split(/[/\\]/);
  return segments[segments.length - 1];
}

/** A file already in memory (a picked File, a drawn Blob). */
export function localFileFromBlob(blob: Blob, path?: string): LocalFile {
  const name = path ?? (typeof File !== "undefined" && blob instanceof File ? blob.name : "file");
  return { path: name, read: async () => blob };
}

/**
 * A file the WebView can fetch: the image picker's web path on the phone, a blob: address
 * in the browser. `path` is the file's own path when it differs from that address.
 */
export function localFileFromUrl(url: string, path: string = url): LocalFile {
  return {
    path,
    async read() {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`unreadable file (${response.status})`);
      return response.blob();
    },
  };
}
