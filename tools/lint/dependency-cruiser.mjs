// The layers of app/src (the table in docs/architecture.md), one rule per row, and no cycles of
// value imports. `npm run lint` runs it; app/test/lint/layers.test.ts shows each rule failing.
// Type imports count for the layers (the dependency points the wrong way whatever is imported)
// but not for cycles (they load nothing).

const SRC = '^app/src/';
/** Every layer may read the deployment settings and the localization instance. */
const SHARED = `${SRC}(config|i18n)/`;
/** A platform port (`platform/<service>/<service>.ts`): an interface, never an adapter. */
const PLATFORM_PORTS = `${SRC}platform/[^/]+/(?!index\\.)[^/.]+\\.ts$`;
/** What the workers offer the main thread: their message protocols and the client that sends them. */
const WORKER_PROTOCOLS = `${SRC}workers/([^/]+-protocol|worker-client)\\.ts$`;
/** The dialog cards (and their services) a service may open. */
const DIALOG_CARDS = `${SRC}widgets/dialogs/`;
const LOW = `${SRC}(helpers|models|utils)/`;

/** A row of the table: modules under `from` may import only `allowed` (other app modules). */
function row(name, comment, from, allowed) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from },
    to: { path: SRC, pathNot: [...allowed, SHARED] },
  };
}

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that load each other start in an order nobody chose: break the cycle.',
      severity: 'error',
      from: { path: SRC },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only', 'dynamic-import'],
        viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] },
      },
    },
    {
      name: 'in-a-layer',
      comment: 'Every folder of app/src belongs to a row of the layer table.',
      severity: 'error',
      from: {
        path: SRC,
        pathNot: `${SRC}(main\\.tsx$|(root|screens|widgets|services|helpers|models|utils|framework|platform|theme|workers|config|i18n)/)`,
      },
      to: {},
    },
    {
      name: 'screens',
      comment:
        'A screen reaches another screen only through its index, and every layer below; never the root.',
      severity: 'error',
      from: { path: `${SRC}screens/([^/]+)/` },
      to: {
        path: SRC,
        pathNot: [
          `${SRC}screens/$1/`,
          `${SRC}screens/[^/]+/index\\.tsx?$`,
          `${SRC}screens/[^/]+\\.ts$`,
          `${SRC}(widgets|services|helpers|models|utils|framework|platform|theme|workers)/`,
          SHARED,
        ],
      },
    },
    row(
      'screens-contexts',
      'The contexts beside the screens name screens through their index, and the layers below.',
      `${SRC}screens/[^/]+\\.ts$`,
      [
        `${SRC}screens/[^/]+/index\\.tsx?$`,
        `${SRC}screens/[^/]+\\.ts$`,
        `${SRC}(widgets|services|helpers|models|utils|framework|platform|theme|workers)/`,
      ],
    ),
    row(
      'widgets',
      'Widgets use the framework, services, helpers, models, the theme, utils, platform ports and workers’ protocols.',
      `${SRC}widgets/`,
      [
        `${SRC}(widgets|framework|services|helpers|models|theme|utils)/`,
        PLATFORM_PORTS,
        WORKER_PROTOCOLS,
      ],
    ),
    row(
      'services',
      'Services use the framework, helpers, models, utils, platform ports, workers’ protocols and the dialog cards.',
      `${SRC}services/`,
      [
        `${SRC}(services|framework|helpers|models|utils)/`,
        PLATFORM_PORTS,
        WORKER_PROTOCOLS,
        DIALOG_CARDS,
      ],
    ),
    row(
      'helpers-models-utils',
      'Helpers, models and utils use each other and platform ports only.',
      LOW,
      [LOW, PLATFORM_PORTS],
    ),
    row(
      'framework-platform-theme-workers',
      'The framework, the platform, the theme and the workers use their own folder and utils only.',
      `${SRC}(framework|platform|theme|workers)/`,
      [`${SRC}$1/`, `${SRC}utils/`],
    ),
    row(
      'config-i18n',
      'The deployment settings and the localization instance import nothing of the app.',
      SHARED,
      [SHARED],
    ),
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(css|json|svg|png|webp|lottie)$' },
    // The app imports with explicit .ts/.tsx extensions, so plain resolution finds every file.
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
