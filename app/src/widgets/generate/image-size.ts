/** Pixel size of a picture as it is shown (EXIF orientation applied). */
export async function measureImage(url: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}
