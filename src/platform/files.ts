/** A file on the device: what the image picker yields and an upload sends. */
export interface LocalFile {
  /** Where the file lies; its last component is the file's name. */
  readonly path: string;
  /** The bytes; fails when the file is no longer there. */
  read(): Promise<Blob>;
}

export function fileName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/** A file the driver picked in the browser; it has a name but no path. */
export function pickedFile(file: File): LocalFile {
  return { path: file.name, read: async () => file };
}
