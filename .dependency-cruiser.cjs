// Import rules for the server and common; `npm run deps` checks them, and `npm test` runs that.
const IO = [
  "^(node:)?(fs|net|http|https|http2|child_process|dgram|tls|worker_threads)(/|$)",
  "(^|node_modules/)(fastify|@fastify|@colyseus|ws|pg|better-sqlite3|nodemailer|firebase-admin|pino)(/|$)",
];
/**
 * Server folders that the purity rule treats as I/O, added to the package patterns in IO; matching
 * any one pattern is enough to break the rule. The closing slash ties the match to whole folders:
 * server/src/mail/send.ts matches, server/src/mailbox.ts does not. A new folder that does I/O must
 * be added here, or engines and the ledger could import it unnoticed.
 */
const IO_FOLDERS = "^server/src/(app|routes|http|rooms|staff|staff-console|mail|identity|documents)/";

// An import breaks a rule when the importing file fits `from` and the imported one fits `to`;
// `pathNot` exempts files. With tsPreCompilationDeps, type-only imports count too, so two modules
// that share just types can still form a cycle. Packages in node_modules are matched but not
// searched further.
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
      comment: "app/ wires everything once; only the entry points (main, staff CLI) use it.",
      from: { path: "^server/src/", pathNot: "^server/src/(app/|main\\.ts$|staff/cli\\.ts$)" },
      to: { path: "^server/src/app/" },
    },
    {
      name: "domain-does-not-import-entry-points",
      severity: "error",
      comment: "Services know nothing of HTTP routes, rooms or the staff tool.",
      from: {
        path: "^server/src/",
        pathNot: "^server/src/(app|routes|http|rooms|staff|staff-console)/|^server/src/main\\.ts$",
      },
      // db/schema.ts lists every area's row types, the rooms' and the staff log's among them
      to: { path: "^server/src/(routes|http|rooms|staff)/", pathNot: "/tables\\.ts$" },
    },
    {
      name: "engines-and-ledger-are-pure",
      severity: "error",
      comment: "Game engines and the ledger take what they need as arguments; they do no I/O of their own.",
      from: { path: "^server/src/(games|ledger)/" },
      to: { path: [...IO, IO_FOLDERS] },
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
