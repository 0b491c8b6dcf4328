/*
 * Keeps files as objects in an S3 bucket, all calls of one storage sharing a single client.
 * Staging is built on `put` and `remove`: a new file is uploaded before the transaction ends,
 * while a removal waits for the commit. Reads and checks turn the bucket's "not found" into null
 * or false and let other failures through.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  NoSuchKey,
  NotFound,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import { type S3Settings } from '../settings.ts';
import { type FileStorage, type StorageFolder, checkedName, nothingMoreToDo } from './file-storage.ts';

export function s3Client(s3: S3Settings): S3Client {
  // Without an endpoint or key id the option is left out entirely, so the SDK falls back to its
  // own endpoint and credential lookup.
  return new S3Client({
    region: s3.region,
    ...(s3.endpoint ? { endpoint: s3.endpoint } : {}),
    forcePathStyle: s3.forcePathStyle,
    ...(s3.accessKeyId ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } } : {}),
  });
}

/**
 * Objects in an S3-compatible bucket. An object is written before its record commits and deleted
 * again if the record does not; until then no address names it, since addresses come from records.
 */
export function s3Storage(s3: S3Settings): FileStorage {
  const client = s3Client(s3);
  // No slash is added after the prefix: "school/" with images and "a.png" gives
  // "school/images/a.png". The leftover sweep cuts the prefix off by length to match records.
  const keyOf = (folder: StorageFolder, name: string) => `${s3.prefix}${folder}/${checkedName(name)}`;
  const storage: FileStorage = {
    async stage(db, folder, name, bytes) {
      await storage.put(db, folder, name, bytes);
      return { ...nothingMoreToDo, rolledBack: () => storage.remove(db, folder, name) };
    },
    async stageRemoval(db, folder, name) {
      return { ...nothingMoreToDo, committed: () => storage.remove(db, folder, name) };
    },
    async put(db, folder, name, bytes) {
      await client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: keyOf(folder, name), Body: bytes }));
    },
    async has(db, folder, name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: s3.bucket, Key: keyOf(folder, name) }));
        return true;
      } catch (error) {
        // Other errors are rethrown, so an outage is not mistaken for an absent file.
        if (error instanceof NotFound || (error as { name?: string }).name === 'NotFound') return false;
        throw error;
      }
    },
    async read(db, folder, name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: keyOf(folder, name) }));
        if (!(object.Body instanceof Readable)) return null;
        // With a known length the stream passes on unread; otherwise it is buffered whole to count
        // its bytes.
        if (object.ContentLength !== undefined) return { size: object.ContentLength, body: object.Body };
        const bytes = Buffer.concat(await object.Body.toArray());
        return { size: bytes.length, body: bytes };
      } catch (error) {
        if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null;
        throw error;
      }
    },
    async remove(db, folder, name) {
      await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: keyOf(folder, name) }));
    },
  };
  return storage;
}
