/** What a camera view of the invite scan page reports. */
export interface InviteCameraProps {
  /** The raw text of a detected QR code; the same code is reported once. */
  onCode(text: string): void;
  /** The name of the reason the camera cannot be used. */
  onError(code: string): void;
}
