// Import rules for the app; `npm run deps` (from the root) checks them, and `npm test` runs that.
// Paths are relative to mobile/, where the check runs.
module.exports = {
  forbidden: [
    {
      name: "app-no-cycles",
      severity: "error",
      comment: "Modules that import each other cannot be read or changed one at a time.",
      from: { path: "^(app|core|features)/" },
      to: { circular: true },
    },
    {
      name: "core-does-not-import-features",
      severity: "error",
      comment:
        "core/ holds the services every screen stands on; a feature that core needs moves down into core.",
      from: { path: "^core/" },
      to: { path: "^(features|app)/" },
    },
    {
      name: "only-routes-import-routes",
      severity: "error",
      comment: "app/ is the router's table of one-line re-exports; nothing builds on it.",
      from: { path: "^(core|features|test)/" },
      to: { path: "^app/" },
    },
    {
      name: "features-meet-in-shared",
      severity: "error",
      comment: "A feature imports another only through features/shared/, so each can change alone.",
      from: { path: "^features/([^/]+)/", pathNot: ["^features/shared/", "/__tests__/"] },
      to: { path: "^features/", pathNot: "^features/($1|shared)/" },
    },
    {
      name: "shared-stands-on-core",
      severity: "error",
      comment: "features/shared/ serves every feature, so it imports none of them.",
      from: { path: "^features/shared/" },
      to: { path: "^features/", pathNot: "^features/shared/" },
    },
    {
      name: "journey-tests-mount-screens-only",
      severity: "error",
      comment:
        "A test may mount another feature's screen, as the router does, but reaches into nothing else of it.",
      from: { path: "^features/([^/]+)/.*__tests__/" },
      to: {
        path: "^features/",
        pathNot: ["^features/($1|shared)/", "^features/[^/]+/[A-Za-z]+Screen\\.tsx$"],
      },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
  },
};
