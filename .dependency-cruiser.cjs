// Import rules for the server and common; `npm run deps` checks them, and `npm test` runs that.
module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      comment: "Modules that import each other cannot be read or changed one at a time.",
      from: { path: "^(server|common)/src/" },
      to: { circular: true },
    },
    {
      name: "nothing-imports-the-composition-root",
      severity: "error",
      comment:
        "app/ wires everything once; only the entry points (main, staff CLI) use it, and nothing uses main.",
      from: { path: "^server/src/", pathNot: "^server/src/(app/|main\\.ts$|staff/cli\\.ts$)" },
      to: { path: "^server/src/(app/|main\\.ts$)" },
    },
    {
      name: "domain-does-not-import-entry-points",
      severity: "error",
      comment: "Services know nothing of HTTP routes, rooms, the staff command line or the staff console.",
      from: {
        path: "^server/src/",
        pathNot: "^server/src/(app|routes|http|rooms|staff|staff-console)/|^server/src/main\\.ts$",
      },
      // db/schema.ts lists every area's row types, the rooms' among them
      to: { path: "^server/src/(routes|http|rooms|staff|staff-console)/", pathNot: "/tables\\.ts$" },
    },
    {
      name: "front-ends-stand-apart",
      severity: "error",
      comment:
        "The API routes, the rooms, the staff command line and the staff console are separate front ends; what two of them share lives below them (http/ for the HTTP plumbing, staff-operations/ for staff work).",
      from: { path: "^server/src/(routes|rooms|staff|staff-console)/" },
      to: { path: "^server/src/(routes|rooms|staff|staff-console)/", pathNot: "^server/src/$1/" },
    },
    {
      name: "http-is-plumbing-below-the-front-ends",
      severity: "error",
      comment:
        "http/ holds what the routes, the console and the composition root share, so it imports none of them.",
      from: { path: "^server/src/http/" },
      to: { path: "^server/src/(app|routes|rooms|staff|staff-console)/|^server/src/main\\.ts$" },
    },
    {
      name: "only-web-front-ends-use-http",
      severity: "error",
      comment: "The rooms and the staff command line speak no HTTP of their own.",
      from: { path: "^server/src/(rooms|staff)/" },
      to: { path: "^server/src/http/" },
    },
    {
      name: "engines-import-only-rules",
      severity: "error",
      comment:
        "Game engines are pure rules: common/, their own folder, the chess rules library and node's random numbers (for the dice), nothing else.",
      from: { path: "^server/src/games/" },
      to: {
        pathNot: ["^common/src/", "^server/src/games/", "^node_modules/chess\\.js/", "^(node:)?crypto$"],
      },
    },
    {
      name: "ledger-imports-only-what-it-needs",
      severity: "error",
      comment:
        "The ledger takes its database as an argument: besides common/ and its own folder it uses the query builder, the table types, the transaction retry and the refusal type.",
      from: { path: "^server/src/ledger/" },
      to: {
        pathNot: [
          "^common/src/",
          "^server/src/ledger/",
          "^node_modules/kysely/",
          "^server/src/db/(schema|database|transaction)\\.ts$",
          "^server/src/refusals/refusal\\.ts$",
        ],
      },
    },
    {
      name: "common-stands-alone",
      severity: "error",
      comment: "common/ is shared by the server and the app and imports neither.",
      from: { path: "^common/" },
      to: { path: "^(server|mobile|e2e)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.base.json" },
  },
};
