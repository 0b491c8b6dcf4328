import { DeleteObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import { type Db } from '../db/database.ts';
import { type S3Settings } from '../settings.ts';
import { type StorageFolder } from './file-storage.ts';
import { s3Client } from './s3-storage.ts';

/** As on a disk: far longer than storing any file takes, so what another instance is storing is let be. */
const LEFT_OVER_AFTER_MS = 60 * 60 * 1000;
const FOLDERS: StorageFolder[] = ['documents', 'circulars', 'images'];

async function recordedNames(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  for (const row of await db.selectFrom('stored_files').select(['area', 'storage_name']).execute()) {
    names.add(`${row.area}/${row.storage_name}`);
  }
  for (const table of ['users', 'students'] as const) {
    for (const { image } of await db.selectFrom(table).select('image').where('image', 'is not', null).execute()) {
      names.add(`images/${image}`);
    }
  }
  return names;
}

/**
 * Removes the objects a stop left behind: written for a record that never committed, so no record
 * names them and no address reaches them. Gives how many it removed.
 */
export async function sweepLeftoverObjects(db: Db, s3: S3Settings, now = Date.now()): Promise<number> {
  const client = s3Client(s3);
  try {
    const before = now - LEFT_OVER_AFTER_MS;
    const old: string[] = [];
    for (const folder of FOLDERS) {
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: s3.bucket, Prefix: `${s3.prefix}${folder}/`, ContinuationToken: token }),
        );
        for (const object of page.Contents ?? []) {
          if (object.Key && object.LastModified && object.LastModified.getTime() < before) old.push(object.Key);
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    }
    if (old.length === 0) return 0;
    const recorded = await recordedNames(db);
    const left = old.filter((key) => !recorded.has(key.slice(s3.prefix.length)));
    for (const Key of left) await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key }));
    return left.length;
  } finally {
    client.destroy();
  }
}
