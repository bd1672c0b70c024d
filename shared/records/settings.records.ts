/** One registry value to write as a DWORD. */
export interface RegistryValueWrite {
  name: string;
  value: number;
}

/** Start the S3 editor: German when `lang` is true, in the installation folder `dir`. */
export interface S3EditorRequest {
  lang: boolean;
  dir: string;
}

/** An absolute folder path. */
export interface DirectoryRequest {
  directory: string;
}
