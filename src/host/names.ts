/** A file name the page may use inside one of the host's directories: a name, never a path. */
export function isSafeFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    // "." is the directory itself: reads, removals and the atomic write's temporary file would reach it or its parent.
    name !== '.' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !name.includes('\0')
  );
}
