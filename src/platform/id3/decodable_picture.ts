/**
 * `picture` when it decodes as an image, else null: bytes a tag calls a picture may be anything,
 * and a cover that cannot be drawn would leave the card and the notification blank. Where the
 * platform has no image decoder (Node) the bytes are taken as they are.
 */
export async function decodablePicture(picture: Uint8Array | null): Promise<Uint8Array | null> {
  if (picture === null || typeof createImageBitmap !== "function") return picture;
  try {
    const bitmap = await createImageBitmap(new Blob([picture as BlobPart]));
    bitmap.close();
    return picture;
  } catch {
    return null;
  }
}
