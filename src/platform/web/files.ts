// Chosen files are referred to by path-like handles (blob: addresses) that
// uploads and file information resolve back to their File.
const files = new Map<string, File>()

export function registerFile(file: File): string {
  const handle = URL.createObjectURL(file)
  files.set(handle, file)
  return handle
}

export function resolveFile(handle: string): File | undefined {
  return files.get(handle)
}

export function releaseFile(handle: string): void {
  if (files.delete(handle)) URL.revokeObjectURL(handle)
}
