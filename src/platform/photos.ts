export interface PhotoRequest {
  source: "library" | "camera";
  /** 0 to 100. */
  quality: number;
}

export type PhotoOutcome = { ok: true; fileAddress: string } | { ok: false; message: string };

/** The photo picker and the reading of what it picked, for an upload. */
export interface PhotoPicker {
  /** False in a desktop browser, where the profile photo is not changed. */
  isAvailable(): boolean;
  /** Never rejects: a failure or a cancel is `ok: false` with the picker's message. */
  pick(request: PhotoRequest): Promise<PhotoOutcome>;
  /** The picked file's bytes, to send as a multipart form part through `Http`. */
  read(fileAddress: string): Promise<Blob>;
}
