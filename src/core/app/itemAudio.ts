/**
 * The steps of a pack-relative file name, as the file system reads the name
 * the installer wrote: empty and "." steps fall away. Null for a name that
 * could leave the pack's directory (absolute, a ".." step, a backslash or NUL)
 * or that names no file at all.
 */
export function packRelativeSteps(file: string): string[] | null {
  if (file.startsWith('/') || /[\\\u0000]/.test(file)) return null;
  const steps = file.split('/').filter((step) => step !== '' && step !== '.');
  if (steps.length === 0 || steps.includes('..')) return null;
  return steps;
}

/** The file's path under the pack's directory; null for no name or a name that would leave it. */
export function resolveItemAudioPath(packDirectory: string, file: string | null): string | null {
  const steps = file === null ? null : packRelativeSteps(file);
  return steps === null ? null : `${packDirectory}/${steps.join('/')}`;
}
