/*
 * Builds the decorative overlay for a picture as one SVG string, from the colour, opacity, texture
 * and vignette of a look. The texture name picks a branch that fills the content: most branches
 * repeat a small tile through the shared pattern helper, while rays and grain draw their shapes
 * directly over the canvas. The vignette follows, and both are wrapped in a square SVG of the
 * requested size. Nothing is kept between calls, so equal arguments give equal markup.
 */
import type { StyleLook } from './style-table.ts';

/** An SVG tile of the texture, drawn over a size x size canvas. */
export function textureSvg(look: StyleLook, size: number): string {
  const c = look.textureColour;
  const o = look.textureOpacity;
  const pattern = (w: number, h: number, body: string, transform = '') =>
    `<defs><pattern id="p" width="${w}" height="${h}" patternUnits="userSpaceOnUse"${transform}>${body}</pattern></defs>` +
    `<rect width="${size}" height="${size}" fill="url(#p)" opacity="${o}"/>`;
  let content: string;
  switch (look.texture) {
    case 'stripes':
      content = pattern(48, 48, `<rect width="20" height="48" fill="${c}"/>`);
      break;
    case 'diagonal':
      content = pattern(
        40,
        40,
        `<rect width="14" height="40" fill="${c}"/>`,
        ' patternTransform="rotate(45)"',
      );
      break;
    case 'dots':
      content = pattern(36, 36, `<circle cx="18" cy="18" r="7" fill="${c}"/>`);
      break;
    case 'grid':
      content = pattern(
        64,
        64,
        `<path d="M64 0H0V64" fill="none" stroke="${c}" stroke-width="4"/>`,
      );
      break;
    case 'checks':
      content = pattern(
        80,
        80,
        `<rect width="40" height="40" fill="${c}"/><rect x="40" y="40" width="40" height="40" fill="${c}"/>`,
      );
      break;
    case 'waves':
      // The curve enters and leaves the tile at y = 20, so neighbours join up. T mirrors the
      // control point (30, 0) to (90, 40), which makes the second half dip as far as the first
      // rises.
      content = pattern(
        120,
        40,
        `<path d="M0 20 Q30 0 60 20 T120 20" fill="none" stroke="${c}" stroke-width="6"/>`,
      );
      break;
    case 'scales':
      // One full arch stands on the tile's lower edge. Two more, half a tile higher and shifted by
      // 24, are cut at the sides and completed by the neighbours.
      content = pattern(
        48,
        48,
        `<path d="M0 48 A24 24 0 0 1 48 48 M-24 24 A24 24 0 0 1 24 24 M24 24 A24 24 0 0 1 72 24" fill="none" stroke="${c}" stroke-width="4"/>`,
      );
      break;
    case 'rays': {
      const rays: string[] = [];
      for (let i = 0; i < 24; i += 2) {
        const a1 = (i / 24) * Math.PI * 2;
        const a2 = ((i + 1) / 24) * Math.PI * 2;
        const r = size;
        const cx = size / 2;
        rays.push(
          `<path d="M${cx} ${cx} L${cx + r * Math.cos(a1)} ${cx + r * Math.sin(a1)} L${cx + r * Math.cos(a2)} ${cx + r * Math.sin(a2)} Z" fill="${c}"/>`,
        );
      }
      content = `<g opacity="${o}">${rays.join('')}</g>`;
      break;
    }
    case 'neon':
      // The frame sits 24 in from each side, from 24 to 1000 on a 1024 canvas, so size must be
      // above 48.
      content =
        pattern(128, 128, `<path d="M0 0L128 128M128 0L0 128" stroke="${c}" stroke-width="3"/>`) +
        `<rect x="24" y="24" width="${size - 48}" height="${size - 48}" fill="none" stroke="${c}" stroke-width="10" opacity="${Math.min(1, o * 2)}"/>`;
      break;
    case 'grain': {
      // Deterministic speckle: a fixed pseudo-random sequence, the same on every run.
      let seed = 7;
      const next = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      const specks: string[] = [];
      for (let i = 0; i < 1400; i++) {
        specks.push(
          `<rect x="${Math.floor(next() * size)}" y="${Math.floor(next() * size)}" width="3" height="3"/>`,
        );
      }
      // Opacity is set on the group, so overlapping specks do not add up to darker spots. An
      // opacity of 0.22 becomes 0.55.
      content = `<g fill="${c}" opacity="${Math.min(1, o * 2.5)}">${specks.join('')}</g>`;
      break;
    }
  }
  const vignette =
    look.vignette > 0
      ? `<defs><radialGradient id="v" cx="50%" cy="50%" r="72%"><stop offset="55%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="${look.vignette}"/></radialGradient></defs><rect width="${size}" height="${size}" fill="url(#v)"/>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${content}${vignette}</svg>`;
}
