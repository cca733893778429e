/*
 * Lets the user take or choose a picture through Capacitor's Camera plugin. `pick` hands out only
 * an address, and `read` later turns that address into the file's bytes.
 */
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { PhotoOutcome, PhotoPicker, PhotoRequest } from "../photos";

export class CameraPhotoPicker implements PhotoPicker {
  isAvailable(): boolean {
    return true;
  }

  async pick(request: PhotoRequest): Promise<PhotoOutcome> {
    try {
      // Any source other than "camera" opens the photo library.
      const photo = await Camera.getPhoto({
        source: request.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        quality: request.quality,
        resultType: CameraResultType.Uri,
      });
      // The web path is the address the web view can read the file from; its last part is the file name.
      const address = photo.webPath ?? photo.path;
      if (!address) return { ok: false, message: "No image selected" };
      return { ok: true, fileAddress: address };
    } catch (error) {
      // Closing the picker without a choice also rejects, so a cancelled pick arrives here as a
      // message.
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  async read(fileAddress: string): Promise<Blob> {
    const response = await fetch(fileAddress);
    // fetch resolves even for an error status, so without this check an error body would pass as
    // the photo.
    if (!response.ok) throw new Error(`Cannot read ${fileAddress}: ${response.status}`);
    return response.blob();
  }
}
