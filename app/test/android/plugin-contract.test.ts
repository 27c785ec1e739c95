// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  contractProblems,
  declaredPlugin,
  parseJavaPlugin,
  parseTsPlugins,
  pickedMethods,
  type JavaPlugin,
} from './plugin-contract.ts';

const APP = fileURLToPath(new URL('../../', import.meta.url));
const ROOT = path.join(APP, '..');
const JAVA = path.join(APP, 'android/app/src/main/java/ai/dravelle/app');
const PLUGINS_TS = path.join(APP, 'src/platform/native-plugins.ts');

const read = (file: string) => readFileSync(file, 'utf8');
/**
 * Returns full paths, searching subfolders as well. It throws when the directory does not exist,
 * so callers with optional directories filter them first.
 */
const filesUnder = (dir: string, ending: RegExp): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => ending.test(name))
    .map((name) => path.join(dir, name));

/** The app's own plugins; a stub's vendor SDK is not linked yet, so it may leave options unread. */
const PLUGINS = [
  { name: 'DravelleSystem', file: 'DravelleSystemPlugin.java', stub: false },
  { name: 'DravelleUdp', file: 'DravelleUdpPlugin.java', stub: false },
  { name: 'DravelleAdjust', file: 'DravelleAdjustPlugin.java', stub: true },
  { name: 'DravelleFacebook', file: 'DravelleFacebookPlugin.java', stub: true },
];

const javaSource = (file: string) => read(path.join(JAVA, 'plugins', file));
const tsSource = read(PLUGINS_TS);

/** Every disagreement between the Java sources and the TypeScript interfaces given. */
function problems(java: Record<string, string>, typescript: string): string[] {
  // The java map overrides single files by name, and a file it lacks is read from disk. A case can
  // therefore edit one plugin while the other three stay as they are, and an empty map checks the
  // real sources.
  const declared = parseTsPlugins(typescript);
  return PLUGINS.flatMap(({ name, file, stub }) => {
    const plugin = declared.find((p) => p.name === name);
    // parseTsPlugins also drops a registration whose interface is not in the same source, so that
    // case ends here too.
    if (!plugin) return [`native-plugins.ts registers no "${name}"`];
    return contractProblems(parseJavaPlugin(java[file] ?? javaSource(file)), plugin, stub);
  });
}

describe('Java plugins and native-plugins.ts', () => {
  it('covers every Java plugin of the app', () => {
    // Every entry of the folder counts, so a new plugin must be added to PLUGINS before this
    // passes, and so must a helper file put beside the plugins.
    expect(readdirSync(path.join(JAVA, 'plugins')).sort()).toEqual(
      PLUGINS.map((p) => p.file).sort(),
    );
  });

  it.each(PLUGINS)('$name: names, methods, options and results agree', ({ name, file, stub }) => {
    const plugin = parseTsPlugins(tsSource).find((p) => p.name === name);
    // The lookup goes by bridge name, so a plugin renamed in TypeScript fails here, before the
    // comparison that needs it.
    expect(plugin).toBeDefined();
    expect(contractProblems(parseJavaPlugin(javaSource(file)), plugin!, stub)).toEqual([]);
  });

  it('the activity registers every one of them', () => {
    const activity = read(path.join(JAVA, 'MainActivity.java'));
    for (const { file } of PLUGINS) {
      // The class name is the file name without its ending: DravelleUdpPlugin.java must appear as
      // registerPlugin(DravelleUdpPlugin.class).
      expect(activity).toContain(`registerPlugin(${file.replace('.java', '')}.class)`);
    }
  });

  it('every method an adapter takes from a plugin is one the Java side has', () => {
    // Keyed by Java class name but looked up below by TypeScript interface name, so the two must
    // be spelled the same for an adapter's methods to be checked.
    const java = new Map(
      PLUGINS.map(({ file }) => {
        const plugin = parseJavaPlugin(javaSource(file));
        return [plugin.className, plugin] as const;
      }),
    );
    const adapters = filesUnder(path.join(APP, 'src/platform'), /\.native\.ts$/);
    const used = adapters.flatMap((file) =>
      pickedMethods(read(file))
        .filter(({ interfaceName }) => java.has(interfaceName))
        .map((pick) => ({ ...pick, file: path.relative(APP, file) })),
    );
    // Without this, a change that stops the picks from being recognised would leave the list
    // empty, and the check below would pass without comparing anything.
    expect(used.length).toBeGreaterThan(0);
    // addListener comes from Capacitor's Plugin base class, so it is not among the methods parsed
    // from the plugin's own source.
    const missing = used.filter(
      ({ interfaceName, method }) =>
        method !== 'addListener' && !(method in java.get(interfaceName)!.methods),
    );
    expect(missing).toEqual([]);
  });

  it('every plugin name the app registers exists on the Android side', () => {
    const app = JSON.parse(read(path.join(APP, 'package.json'))) as {
      dependencies: Record<string, string>;
    };
    // Capacitor's built-in plugins lie in its own source tree, the others in the android folder of
    // their package. Packages without native code have no such folder and are filtered out, since
    // filesUnder would throw.
    const nativeSources = [
      path.join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java'),
      ...Object.keys(app.dependencies).map((dep) =>
        path.join(ROOT, 'node_modules', dep, 'android'),
      ),
    ].filter((dir) => existsSync(dir));
    // A file that declares no plugin adds nothing, and one that does adds its name attribute or,
    // failing that, its class name.
    const names = new Set(
      [JAVA, ...nativeSources]
        .flatMap((dir) => filesUnder(dir, /\.(java|kt)$/))
        .flatMap((file) => declaredPlugin(read(file))?.name ?? []),
    );
    const sources = filesUnder(path.join(APP, 'src'), /\.tsx?$/).map(read);
    // Finds names written as a string literal, with or without a type argument:
    // registerPlugin<Foo>('Bar') gives Bar. A name passed as a variable is not collected.
    const registered = sources.flatMap((text) =>
      [...text.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1]!),
    );
    // One name known to be registered proves that the pattern still matches. With an empty list
    // the next check would hold trivially.
    expect(registered).toContain('FirebaseAnalytics');
    expect(registered.filter((name) => !names.has(name))).toEqual([]);
  });
});

describe('the contract check itself', () => {
  // Builds an override map for problems() with one changed file. The text must be present first,
  // because replace returns its input unchanged when nothing matches and the case would then test
  // the unedited source. Only the first occurrence is replaced.
  const edit = (file: string, from: string, to: string): Record<string, string> => {
    const text = javaSource(file);
    expect(text).toContain(from);
    return { [file]: text.replace(from, to) };
  };
  const editTs = (from: string, to: string) => {
    expect(tsSource).toContain(from);
    return tsSource.replace(from, to);
  };

  it('finds nothing in the sources as they are', () => {
    // The baseline for the table below: with no problems here, each message there comes from its
    // edit alone.
    expect(problems({}, tsSource)).toEqual([]);
  });

  it.each([
    [
      'a renamed Java method',
      () =>
        problems(
          edit('DravelleSystemPlugin.java', 'void openExternal(', 'void openUrl('),
          tsSource,
        ),
      [
        'DravelleSystem.openExternal is declared in TypeScript but is no @PluginMethod in DravelleSystemPlugin',
        'DravelleSystem.openUrl is a @PluginMethod that DravelleSystemPlugin does not declare',
      ],
    ],
    [
      'a renamed TypeScript method',
      () => problems({}, editTs('getAndroidId(): Promise', 'getDeviceId(): Promise')),
      [
        'DravelleSystem.getDeviceId is declared in TypeScript but is no @PluginMethod in DravelleSystemPlugin',
        'DravelleSystem.getAndroidId is a @PluginMethod that DravelleSystemPlugin does not declare',
      ],
    ],
    [
      'a renamed Java option, read in a helper method',
      () =>
        problems(
          edit('DravelleSystemPlugin.java', 'call.getString("album"', 'call.getString("albumName"'),
          tsSource,
        ),
      [
        'DravelleSystem.saveImageToGallery reads option "albumName" that TypeScript does not send',
        'DravelleSystem.saveImageToGallery is sent option "album" that Java never reads',
      ],
    ],
    [
      'a renamed TypeScript option',
      () => problems({}, editTs('timeoutMs: number;', 'timeout: number;')),
      [
        'DravelleUdp.exchange reads option "timeoutMs" that TypeScript does not send',
        'DravelleUdp.exchange is sent option "timeout" that Java never reads',
      ],
    ],
    [
      'a renamed Java result, put on a worker thread',
      () =>
        problems(
          edit('DravelleUdpPlugin.java', 'result.put("receivedAtMs"', 'result.put("receivedAt"'),
          tsSource,
        ),
      [
        'DravelleUdp.exchange is expected to answer "receivedAtMs" that Java never puts',
        'DravelleUdp.exchange answers "receivedAt" that TypeScript does not declare',
      ],
    ],
    [
      'a renamed TypeScript result of a stub',
      () =>
        problems({}, editTs('Promise<{ adid: string | null }>', 'Promise<{ id: string | null }>')),
      [
        'DravelleAdjust.getAdid is expected to answer "id" that Java never puts',
        'DravelleAdjust.getAdid answers "adid" that TypeScript does not declare',
      ],
    ],
    [
      'an option a stub reads that TypeScript does not send',
      () =>
        problems(
          edit(
            'DravelleFacebookPlugin.java',
            'public void logEvent(PluginCall call) {',
            'public void logEvent(PluginCall call) {\n        String event = call.getString("event");',
          ),
          tsSource,
        ),
      ['DravelleFacebook.logEvent reads option "event" that TypeScript does not send'],
    ],
    [
      'a renamed plugin',
      () =>
        problems(edit('DravelleUdpPlugin.java', 'name = "DravelleUdp"', 'name = "Udp"'), tsSource),
      ['DravelleUdpPlugin is registered as "DravelleUdp", the Java plugin as "Udp"'],
    ],
  ])('reports %s', (_case, run, expected) => {
    // The whole list is compared, so order counts: contractProblems reports the plugin name, then
    // methods missing in Java, then undeclared ones, then options and results. A renamed method
    // gives just two messages, because keys are compared only for methods both sides have. The
    // cases are functions so that the expectations inside edit and editTs run within their own
    // test.
    expect(run()).toEqual(expected);
  });

  it('reads a small plugin: its default name, helpers and permission callbacks', () => {
    const plugin: JavaPlugin = parseJavaPlugin(`
      @CapacitorPlugin
      public class Tiny extends Plugin {
          // call.getString("commented") is not code
          @PluginMethod
          public void ask(PluginCall call) {
              if (call.getBoolean("first", false)) {
                  requestPermissionForAlias("x", call, "afterPermission");
                  return;
              }
              answer(call);
          }
          @PermissionCallback
          private void afterPermission(PluginCall call) { answer(call); }
          private void answer(PluginCall call) {
              JSObject out = new JSObject();
              out.put("value", call.getInt("count", 1));
              JSONObject other = new JSONObject();
              other.put("ignored", 1);
              call.resolve(out);
          }
      }`);
    expect(plugin).toEqual({
      className: 'Tiny',
      name: 'Tiny',
      methods: { ask: { options: ['count', 'first'], results: ['value'] } },
    });
  });
});
