export type OpenResultKind = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface OpenResult {
  kind: OpenResultKind;
  message: string;
}

/** Hands a local file to another app of the device. */
export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}
