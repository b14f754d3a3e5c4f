// File sizes as the app shows them: bytes below 1 KiB, then kilobytes and megabytes with one decimal.

/** "512 B", "1.5 KB", "3.2 MB" (binary units). */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
