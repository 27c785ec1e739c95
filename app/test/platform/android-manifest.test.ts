// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ANDROID = fileURLToPath(new URL('../../android/', import.meta.url));
const manifest = readFileSync(`${ANDROID}app/src/main/AndroidManifest.xml`, 'utf8');

/** Every <uses-permission> of the manifest, with its upper API level when it has one. */
function permissions(xml: string): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
    if (!name) continue;
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    out[name] = max === undefined ? null : Number(max);
  }
  return out;
}

describe('Android manifest permissions', () => {
  it('asks only for network, camera, notifications and the legacy storage the old systems need', () => {
    // The library is read through the system photo picker and saved through MediaStore, so no
    // media permission is needed after Android 9.
    expect(permissions(manifest)).toEqual({
      INTERNET: null,
      ACCESS_NETWORK_STATE: null,
      CAMERA: null,
      READ_EXTERNAL_STORAGE: 28,
      WRITE_EXTERNAL_STORAGE: 28,
      POST_NOTIFICATIONS: null,
    });
  });
});

describe('Android activity', () => {
  it('is portrait only and keeps the camera optional', () => {
    expect(manifest).toMatch(/android:screenOrientation="portrait"/);
    expect(manifest).toMatch(
      /<uses-feature android:name="android\.hardware\.camera" android:required="false"/,
    );
  });

  it('carries the app name and id of the Capacitor configuration', () => {
    const strings = readFileSync(`${ANDROID}app/src/main/res/values/strings.xml`, 'utf8');
    const config = JSON.parse(
      readFileSync(fileURLToPath(new URL('../../capacitor.config.json', import.meta.url)), 'utf8'),
    ) as { appId: string; appName: string };
    expect(config).toMatchObject({ appId: 'ai.dravelle.app', appName: 'Dravelle AI' });
    expect(strings).toContain('<string name="app_name">Dravelle AI</string>');
    expect(readFileSync(`${ANDROID}app/build.gradle`, 'utf8')).toMatch(
      /applicationId "ai\.dravelle\.app"/,
    );
  });
});
