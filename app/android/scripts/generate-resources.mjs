// Launcher icons and splash pictures of the Android app, drawn from the sources in app/resources/
// (icon.png, icon-foreground.png, icon-background.png, splash.png; 1024 px icons, 2732 px splash).
// Run by `npm run android`; by hand: node app/android/scripts/generate-resources.mjs
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ANDROID = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = path.resolve(ANDROID, '..', 'resources');
const RES = path.join(ANDROID, 'app', 'src', 'main', 'res');

// Density buckets: launcher icons are 48 dp, adaptive layers 108 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Splash pictures per bucket (portrait width x height); landscape swaps them.
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const source = (name) => path.join(SOURCES, name);
const out = (dir, name) => {
  mkdirSync(path.join(RES, dir), { recursive: true });
  return path.join(RES, dir, name);
};
// Fixed PNG settings so the same sources always give the same bytes.
const png = (image) => image.png({ compressionLevel: 9, adaptiveFiltering: false, palette: false });

function roundMask(size) {
  const r = size / 2;
  return Buffer.from(`<svg width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`);
}

export async function generateResources() {
  if (!existsSync(source('icon.png'))) {
    console.log('No app/resources/icon.png: keeping the current launcher icons.');
    return false;
  }
  const jobs = [];
  for (const [bucket, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    const dir = `mipmap-${bucket}`;
    jobs.push(png(sharp(source('icon.png')).resize(icon, icon)).toFile(out(dir, 'ic_launcher.png')));
    jobs.push(
      png(
        sharp(source('icon.png'))
          .resize(icon, icon)
          .composite([{ input: roundMask(icon), blend: 'dest-in' }]),
      ).toFile(out(dir, 'ic_launcher_round.png')),
    );
    const foreground = existsSync(source('icon-foreground.png')) ? 'icon-foreground.png' : 'icon.png';
    jobs.push(png(sharp(source(foreground)).resize(layer, layer)).toFile(out(dir, 'ic_launcher_foreground.png')));
    if (existsSync(source('icon-background.png'))) {
      jobs.push(
        png(sharp(source('icon-background.png')).resize(layer, layer)).toFile(out(dir, 'ic_launcher_background.png')),
      );
    }
  }
  if (existsSync(source('splash.png'))) {
    for (const [bucket, [w, h]] of Object.entries(SPLASH)) {
      jobs.push(png(sharp(source('splash.png')).resize(w, h, { fit: 'cover' })).toFile(out(`drawable-port-${bucket}`, 'splash.png')));
      jobs.push(png(sharp(source('splash.png')).resize(h, w, { fit: 'cover' })).toFile(out(`drawable-land-${bucket}`, 'splash.png')));
    }
    jobs.push(png(sharp(source('splash.png')).resize(480, 800, { fit: 'cover' })).toFile(out('drawable', 'splash.png')));
  }
  await Promise.all(jobs);
  console.log(`Android icons and splash pictures written from app/resources (${jobs.length} files).`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await generateResources();
}
