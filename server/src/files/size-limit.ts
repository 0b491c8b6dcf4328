export function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  const kb = bytes / 1024;
  return `${Number.isInteger(kb) ? kb : kb.toFixed(1)} KB`;
}

/** Why a file of this many bytes cannot be taken, in the uploader's words, or null when it can. */
export function sizeRefusal(bytes: number, limitBytes: number): string | null {
  if (bytes === 0) return 'The file is empty. Please choose another file.';
  if (bytes > limitBytes)
    return `The file is larger than the ${formatSize(limitBytes)} limit. Please choose a smaller file.`;
  return null;
}
