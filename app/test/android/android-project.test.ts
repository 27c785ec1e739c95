// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { NativeSystemBars } from '../../src/platform/system-bars/system-bars.native.ts';

/**
 * Resolved from this test's own location, two directories up from app/test/android, so the reads
 * work from whatever directory the runner is started in.
 */
const APP = fileURLToPath(new URL('../../', import.meta.url));
const ROOT = path.join(APP, '..');
const read = (file: string) => readFileSync(path.join(APP, file), 'utf8');

describe('system bars style', () => {
  // Parsed while the suite is collected, so a missing or malformed config stops the whole file and
  // not just one test.
  const config = JSON.parse(read('capacitor.config.json')) as {
    plugins: { SystemBars?: { style?: string } };
  };

  it('is given to Capacitor SystemBars at launch, which applies it again on every configuration change', () => {
    // LIGHT: dark icons on the light pages, for both bars; DEFAULT would follow a dark system theme.
    expect(config.plugins.SystemBars?.style).toBe('LIGHT');
  });

  it('the adapter asks the same plugin for dark icons on both bars', async () => {
    const setStyle = vi.fn(() => Promise.resolve());
    await new NativeSystemBars({ setSystemBarsHidden: vi.fn() }, { setStyle }).useDarkIcons();
    // Comparing the full call list also fixes the count: one call, with one argument that names no
    // particular bar.
    expect(setStyle.mock.calls).toEqual([[{ style: 'LIGHT' }]]);
  });

  it('no installed plugin sets the bar icons besides Capacitor SystemBars', () => {
    // A second plugin re-applying its own style after a configuration change (the status-bar
    // plugin follows the system theme by default) would undo the one above.
    const app = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // Covers direct runtime dependencies. A package without an android folder is dropped first,
    // because readdirSync would throw on it.
    const styling = Object.keys(app.dependencies)
      .map((dep) => path.join(ROOT, 'node_modules', dep, 'android'))
      .filter((dir) => existsSync(dir))
      .flatMap((dir) =>
        readdirSync(dir, { recursive: true, encoding: 'utf8' })
          .filter((name) => /\.(java|kt)$/.test(name))
          .map((name) => path.join(dir, name)),
      )
      .filter((file) =>
        /setAppearanceLight(Status|Navigation)Bars/.test(readFileSync(file, 'utf8')),
      );
    // Comparing paths with an empty list makes a failure print the offending files.
    expect(styling.map((file) => path.relative(ROOT, file))).toEqual([]);
  });
});

describe('release builds and the Firebase project file', () => {
  const gradle = read('android/app/build.gradle');
  // If the definition is gone, indexOf gives -1 and slice(-1) leaves one character, so the matches
  // below fail and cannot pass on other text.
  const block = gradle.slice(gradle.indexOf("def servicesJSON = file('google-services.json')"));

  it('applies the Firebase plugins only when the file has content', () => {
    // Groovy treats an empty string as false, so a file holding only whitespace counts as missing.
    expect(block).toMatch(
      /def hasFirebaseProject = servicesJSON\.isFile\(\) && servicesJSON\.text\.trim\(\)\s+if \(hasFirebaseProject\) \{\s+apply plugin: 'com\.google\.gms\.google-services'\s+apply plugin: 'com\.google\.firebase\.crashlytics'\s+\} else \{/,
    );
  });

  it('without it, warns for every build and stops any release task before it builds', () => {
    const otherwise = block.slice(block.indexOf('} else {'));
    expect(otherwise).toContain('logger.warn("google-services.json not found');
    // The throw sits in doFirst, which runs when the task executes. Thrown at configuration time,
    // it would stop debug builds too.
    expect(otherwise).toMatch(
      /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{\s+doFirst \{\s+throw new GradleException\("A release build needs app\/android\/app\/google-services\.json/,
    );
    // The old form caught the missing file as an exception and went on.
    expect(gradle).not.toMatch(/catch\s*\(/);
  });
});
