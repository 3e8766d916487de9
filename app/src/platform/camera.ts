import { port } from './port.ts';

export type CameraFacing = 'rear' | 'front';

export interface CaptureRequest {
  /** Which camera the platform should offer first; the user may still switch. */
  readonly camera: CameraFacing;
  /** The picture is scaled down (never up) to this width in pixels, keeping its aspect ratio. */
  readonly maxWidth: number;
  /** JPEG quality of the written picture, 1 to 100. */
  readonly quality: number;
}

/** Takes a photo with the phone's camera. */
export interface CameraCapture {
  /**
   * The path of the JPEG written to the temporary directory of the file system, or null when the
   * user cancelled. Rejects when the capture fails.
   */
  capture(request: CaptureRequest): Promise<string | null>;
}

export const cameraProvider = port<CameraCapture>('cameraProvider');
