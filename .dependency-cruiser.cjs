/**
 * What each layer may import, checked by `npm run lint:deps` (part of `npm test`).
 *
 * `allowed` lists every edge a layer may have; an import that none of them covers fails as
 * "not-in-allowed". `forbidden` then narrows what the lists let through: no circle anywhere,
 * controllers import no screen nor control (only their types), views reach the outbox through its
 * view alone, shared app code stays out of the feature folders. Type-only imports count like any other.
 */

/** The outbox's core: where it lives now, and where it goes once the worker shares it. */
const OUTBOX_CORE = "^src/(app/common/data/outbox|outbox)/";
const TESTS = "\\.test\\.tsx?$";
/** Files only tests use: the platform doubles and the shared test kits. */
const TEST_KITS = "^src/(platform/testing|testing)/";
/** The phone's plugins: Capacitor's own and the community ones, for src/platform/ alone. */
const PLUGINS = "^node_modules/(@capacitor|@capacitor-community|@aparajita|@capawesome)/";

module.exports = {
  allowed: [
    {
      comment:
        "Tests, test kits, journeys and benchmarks may reach whatever they exercise.",
      from: { path: [TESTS, TEST_KITS, "^e2e/", "^bench/", "^playwright\\.config\\.ts$"] },
      to: {},
    },
    {
      comment:
        "src/platform/: itself, packages (the plugins only here), the message names shared with the worker.",
      from: { path: "^src/platform/" },
      to: { path: ["^src/platform/", "^node_modules/", "^src/sw/messages\\.ts$"] },
    },
    {
      comment: "src/sw/: itself, the platform layer's pure helpers and the outbox core; never the app.",
      from: { path: "^src/sw/" },
      to: { path: ["^src/sw/", "^src/platform/", "^src/outbox/", "^node_modules/"] },
    },
    {
      comment: "The outbox core once it is shared with the worker: itself, the platform and packages.",
      from: { path: "^src/outbox/" },
      to: { path: ["^src/outbox/", "^src/platform/", "^node_modules/"], pathNot: PLUGINS },
    },
    {
      comment:
        "src/app/: itself, src/platform/, the outbox core, assets/, packages but the plugins; no server/, no worker.",
      from: { path: "^src/app/" },
      to: {
        path: ["^src/app/", "^src/platform/", "^src/outbox/", "^assets/", "^node_modules/"],
        pathNot: [PLUGINS, TEST_KITS],
      },
    },
    {
      comment: "Start-up: brings the app, the platform and the styles together.",
      from: { path: "^src/(main\\.tsx|testing_hooks\\.ts)$" },
      to: {
        path: ["^src/app/", "^src/platform/", "^src/styles/", "^src/testing_hooks\\.ts$", "^node_modules/"],
        pathNot: PLUGINS,
      },
    },
    {
      comment: "server/: itself, packages and Node's own modules; nothing of the app.",
      from: { path: "^server/" },
      to: { path: ["^server/", "^node_modules/"] },
    },
    {
      comment: "server/: Node's own modules.",
      from: { path: "^server/" },
      to: { dependencyTypes: ["core"] },
    },
  ],
  allowedSeverity: "error",
  forbidden: [
    {
      name: "no-circular",
      comment: "A module never reaches itself again through its imports.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "controllers-never-import-screens",
      comment:
        "A screen imports its controller; a controller opens screens by route name or through a page factory (core/page_factory.ts).",
      severity: "error",
      from: { path: "^src/app/modules/[^/]+/controllers/", pathNot: TESTS },
      to: { path: "^src/app/modules/[^/]+/views/" },
    },
    {
      name: "controllers-draw-nothing",
      comment:
        "Nor a shared page or control (a .tsx file) but for its types: a controller holds state, screens draw it.",
      severity: "error",
      from: { path: "^src/app/modules/[^/]+/controllers/", pathNot: TESTS },
      to: { path: "\\.tsx$", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "views-use-the-outbox-view-only",
      comment:
        "Views (and the shared controls) read kept reports through outbox/outbox_view.ts and nothing else of the outbox.",
      severity: "error",
      from: { path: ["/views/", "^src/app/common/widget/"], pathNot: TESTS },
      to: { path: OUTBOX_CORE, pathNot: "/outbox_view\\.ts$" },
    },
    {
      name: "outbox-core-is-handed-what-it-uses",
      comment:
        "The outbox's core (states, store, sender, look-up) imports only its own folder and single facilities of src/platform/: its start-up hands in the facilities and the report's wire, so that a service worker can run it too.",
      severity: "error",
      from: {
        path: "^src/app/common/data/outbox/(outbox_(state|store|sender|lookup|entry|clock|wire|facilities)|failure_sort|data_cost)\\.ts$",
      },
      to: { path: ["^src/app/", "^src/platform/index\\.ts$"], pathNot: "^src/app/common/data/outbox/" },
    },
    {
      name: "common-stays-out-of-modules",
      comment:
        "Shared app code imports no feature folder; ending a session through the logout controller is the one way down.",
      severity: "error",
      from: { path: "^src/app/common/", pathNot: TESTS },
      to: {
        path: "^src/app/modules/",
        pathNot: "^src/app/modules/logout/controllers/logout_controller\\.ts$",
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "^node_modules/" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
    },
  },
};
