/*
 * Builds an SVG of a wall, floor, window and one rounded block in the colours looked up for the
 * style, captions it with the two type names, and has sharp turn it into JPEG bytes.
 */
import sharp from 'sharp';
import { styleLook } from '../generator/styles.ts';

/** Draws a simple room as a stand-in until the full room pictures are available. */
export async function renderPlaceholderRoom(
  roomType: string,
  styleType: string,
  width: number,
  height: number,
): Promise<Buffer> {
  const look = styleLook(styleType);
  // Rounded to a whole pixel so wall and floor share one sharp edge and together fill the height:
  // 1000 gives 680 and 320.
  const floorY = Math.round(height * 0.68);
  // SVG paints in document order, so the wall and floor must come before the shapes and caption
  // that lie on them.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${floorY}" fill="${look.tint}"/>
  <rect y="${floorY}" width="${width}" height="${height - floorY}" fill="${look.textureColour}"/>
  <rect x="${width * 0.6}" y="${height * 0.15}" width="${width * 0.28}" height="${height * 0.3}" fill="#dff1ff" stroke="#fff" stroke-width="8"/>
  <rect x="${width * 0.1}" y="${floorY - height * 0.16}" width="${width * 0.45}" height="${height * 0.16}" rx="16" fill="${look.textureColour}" stroke="#0003" stroke-width="4"/>
  <text x="${width / 2}" y="${height * 0.92}" font-family="sans-serif" font-size="${Math.round(width / 22)}" text-anchor="middle" fill="#ffffffcc">${roomType} · ${styleType}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
