// Builds the watermark benchmark's test picture off the page's main thread, so that drawing and
// encoding it never shows up as a main-thread block of the composition being measured.
/// <reference lib="webworker" />

async function makePicture(size: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, size, size);
  gradient.addColorStop(0, '#c08040');
  gradient.addColorStop(1, '#204080');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, size, size);
  let seed = 7;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${Math.floor(random() * 360)} 50% 50% / 0.6)`;
    ctx.fillRect(random() * size, random() * size, random() * size * 0.2, random() * size * 0.2);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

self.onmessage = (event: MessageEvent<number>) => {
  void makePicture(event.data).then((bytes) => postMessage(bytes, [bytes.buffer]));
};
