/** Renders a mounted view into a PNG and hands it to the system's share sheet. */
export interface ViewCapture {
  /** The view's picture at the device's pixel ratio, as a PNG file path or data URI. */
  capturePng(view: unknown): Promise<string>;
  /** Shares a picture made by `capturePng`; false when nothing could take it. */
  sharePng(picture: string, name: string): Promise<boolean>;
}
