/**
 * Files that the page's pickers, recorder and cropper produced, kept in memory
 * under an address the page can show directly (an object URL). They live as
 * long as the page, like every pending attachment.
 */
const picked = new Map<string, File>();

export function keepPickedFile(file: File): string {
  const url = URL.createObjectURL(file);
  picked.set(url, file);
  return url;
}

export function pickedFile(location: string): File | undefined {
  return picked.get(location);
}
