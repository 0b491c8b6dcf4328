import path from 'node:path';

/**
 * The server's folder, which its templates, assets and migrations are found from. This file sits one
 * folder below it, as the bundled build of the server does, so the one answer holds for both.
 */
export const serverDir = path.resolve(import.meta.dirname, '..');
