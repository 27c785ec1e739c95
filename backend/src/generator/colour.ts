/**
 * sRGB <-> CIELAB (D65) over raw pixel buffers, and per-channel statistics: what the stand-in's
 * colour transfer works in. Lab is close enough to perceptual that moving a channel's mean and
 * spread moves the colour people see, without the hue shifts plain RGB scaling gives.
 */

const TO_LINEAR = new Float64Array(256);
for (let i = 0; i < 256; i++) {
  const c = i / 255;
  TO_LINEAR[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

const FROM_LINEAR_STEPS = 4096;
const FROM_LINEAR = new Uint8Array(FROM_LINEAR_STEPS + 1);
for (let i = 0; i <= FROM_LINEAR_STEPS; i++) {
  const c = i / FROM_LINEAR_STEPS;
  const s = c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
  FROM_LINEAR[i] = Math.round(Math.min(1, Math.max(0, s)) * 255);
}

const WHITE_X = 0.95047;
const WHITE_Z = 1.08883;
const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;

const f = (t: number) => (t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116);
const fInverse = (t: number) => {
  const cube = t * t * t;
  return cube > EPSILON ? cube : (116 * t - 16) / KAPPA;
};

/** Interleaved L, a, b for each pixel of an interleaved RGB buffer (3 bytes a pixel). */
export function rgbToLab(rgb: Uint8Array): Float32Array {
  const pixels = rgb.length / 3;
  const lab = new Float32Array(pixels * 3);
  for (let p = 0, i = 0; p < pixels; p++, i += 3) {
    const r = TO_LINEAR[rgb[i] as number] as number;
    const g = TO_LINEAR[rgb[i + 1] as number] as number;
    const b = TO_LINEAR[rgb[i + 2] as number] as number;
    const fx = f((0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / WHITE_X);
    const fy = f(0.2126729 * r + 0.7151522 * g + 0.072175 * b);
    const fz = f((0.0193339 * r + 0.119192 * g + 0.9503041 * b) / WHITE_Z);
    lab[i] = 116 * fy - 16;
    lab[i + 1] = 500 * (fx - fy);
    lab[i + 2] = 200 * (fy - fz);
  }
  return lab;
}

const toByte = (linear: number) =>
  FROM_LINEAR[Math.round(Math.min(1, Math.max(0, linear)) * FROM_LINEAR_STEPS)] as number;

/** Interleaved RGB bytes for interleaved Lab values; colours outside sRGB are clipped. */
export function labToRgb(lab: Float32Array): Uint8Array {
  const rgb = new Uint8Array(lab.length);
  for (let i = 0; i < lab.length; i += 3) {
    const fy = ((lab[i] as number) + 16) / 116;
    const fx = fy + (lab[i + 1] as number) / 500;
    const fz = fy - (lab[i + 2] as number) / 200;
    const x = fInverse(fx) * WHITE_X;
    const y = fInverse(fy);
    const z = fInverse(fz) * WHITE_Z;
    rgb[i] = toByte(3.2404542 * x - 1.5371385 * y - 0.4985314 * z);
    rgb[i + 1] = toByte(-0.969266 * x + 1.8760108 * y + 0.041556 * z);
    rgb[i + 2] = toByte(0.0556434 * x - 0.2040259 * y + 1.0572252 * z);
  }
  return rgb;
}

export interface ChannelStats {
  readonly mean: readonly [number, number, number];
  readonly std: readonly [number, number, number];
}

export function labStats(lab: Float32Array): ChannelStats {
  const n = lab.length / 3;
  const sum = [0, 0, 0];
  const squares = [0, 0, 0];
  for (let i = 0; i < lab.length; i += 3) {
    for (let c = 0; c < 3; c++) {
      const v = lab[i + c] as number;
      sum[c] = (sum[c] as number) + v;
      squares[c] = (squares[c] as number) + v * v;
    }
  }
  const mean = sum.map((s) => s / n) as [number, number, number];
  const std = squares.map((q, c) => Math.sqrt(Math.max(0, q / n - (mean[c] as number) ** 2))) as [
    number,
    number,
    number,
  ];
  return { mean, std };
}

/** Lab of one "#rrggbb" colour. */
export function hexToLab(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  const lab = rgbToLab(new Uint8Array([(value >> 16) & 255, (value >> 8) & 255, value & 255]));
  return [lab[0] as number, lab[1] as number, lab[2] as number];
}

/** How far a channel's spread may be stretched or squeezed, so noise and flat photos stay sane. */
const MIN_SCALE = 0.3;
const MAX_SCALE = 3;

/**
 * Reinhard's colour transfer in place: each channel shifted and scaled so its mean and standard
 * deviation become the target's.
 */
export function transferColour(
  lab: Float32Array,
  source: ChannelStats,
  target: ChannelStats,
): void {
  const scale = [0, 1, 2].map((c) => {
    const s = source.std[c] as number;
    const ratio = s < 1e-3 ? 1 : (target.std[c] as number) / s;
    return Math.min(MAX_SCALE, Math.max(MIN_SCALE, ratio));
  });
  for (let i = 0; i < lab.length; i += 3) {
    for (let c = 0; c < 3; c++) {
      lab[i + c] =
        ((lab[i + c] as number) - (source.mean[c] as number)) * (scale[c] as number) +
        (target.mean[c] as number);
    }
  }
}
