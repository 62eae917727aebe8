/** The values the report form holds, shared by its controller and the helpers beside it. */

/** A picked or recorded file, known by its path in the file store. */
export interface XFile {
  readonly path: string;
  readonly name: string;
}

/** A document from the file picker: its name and its path (a picker may give none). */
export interface PlatformFile {
  readonly name: string;
  readonly path: string | null;
  readonly size: number;
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}
