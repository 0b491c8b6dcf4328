import { type Generated } from 'kysely';
import { type Timestamp } from './accounts.ts';

/** Which part of the school a stored file belongs to: names its folder under DATA_DIR and its address under /files. */
export type FileArea = 'documents' | 'circulars';

/** An uploaded file: an assignment's document or a circular's attachment. */
export interface StoredFilesTable {
  id: Generated<number>;
  area: FileArea;
  /** Name of the file in its area's folder: generated here, never taken from a request. */
  storage_name: string;
  /** The uploader's file name, cleaned of paths and control characters; shown and offered on download. */
  original_name: string;
  /** What the file's content shows it to be, not what the uploader said. */
  media_type: string;
  size_bytes: number;
  /** Random, unguessable: the browser opens files without a session, so the address is the key. */
  capability: string;
  created_at: Timestamp;
}

/** The bytes of a stored file or picture when they are kept in the database rather than on a disk. */
export interface FileContentsTable {
  /** Folder and name, such as `documents/<storage name>` or `images/<picture name>`. */
  key: string;
  bytes: Buffer;
}

export interface FileTables {
  stored_files: StoredFilesTable;
  file_contents: FileContentsTable;
}
