import type { PhotoOutcome, PhotoPicker, PhotoRequest } from "../photos";

/**
 * A desktop browser does not change the profile photo (`isAvailable` is false);
 * `pick` still works through a file field, for development.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  private readonly files = new Map<string, Blob>();

  constructor(private readonly document: Document) {}

  isAvailable(): boolean {
    return false;
  }

  pick(_request: PhotoRequest): Promise<PhotoOutcome> {
    return new Promise((resolve) => {
      const input = this.document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) {
          resolve({ ok: false, message: "No image selected" });
          return;
        }
        // The address keeps the file's own name after its last "/", as a phone's file address does.
        const address = `picked-photo:${this.files.size}/${file.name.replaceAll("/", "_")}`;
        this.files.set(address, file);
        resolve({ ok: true, fileAddress: address });
      });
      input.addEventListener("cancel", () => resolve({ ok: false, message: "User cancelled photos app" }));
      input.click();
    });
  }

  async read(fileAddress: string): Promise<Blob> {
    const file = this.files.get(fileAddress);
    if (!file) throw new Error(`No picked file at ${fileAddress}`);
    return file;
  }
}
