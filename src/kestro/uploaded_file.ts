/** A file sent as one part of a multipart request; a parameter whose value is a list of these. */
export class KestroUploadedFile {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The part's file name; the parameter's name when absent. */
  readonly name: string | undefined;
  /** The part's media type; "application/octet-stream" when absent. */
  readonly mimeType: string | undefined;

  constructor(file: { bytes: Uint8Array<ArrayBuffer>; name?: string; mimeType?: string }) {
    this.bytes = file.bytes;
    this.name = file.name;
    this.mimeType = file.mimeType;
  }
}
