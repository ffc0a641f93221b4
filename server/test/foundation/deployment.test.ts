import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { parse } from "yaml";
import { REPO_ROOT } from "../../src/settings/settings";
import { freePort } from "../rooms/processes";

const read = (file: string) => fs.readFileSync(path.join(REPO_ROOT, file), "utf8");

interface Instruction {
  op: string;
  args: string;
}

/** A Dockerfile's stages, each its instructions (continuations joined, comments dropped). */
function dockerStages(text: string): Map<string, Instruction[]> {
  const stages = new Map<string, Instruction[]>();
  let current: Instruction[] = [];
  for (const line of text.replace(/\\\n/g, " ").split("\n")) {
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("#")) continue;
    const [op = "", ...rest] = trimmed.split(/\s+/);
    const instruction = { op: op.toUpperCase(), args: rest.join(" ") };
    if (instruction.op === "FROM") {
      current = [];
      stages.set(/\bAS\s+(\S+)$/i.exec(instruction.args)?.[1] ?? String(stages.size), current);
    }
    current.push(instruction);
  }
  return stages;
}

const stages = dockerStages(read("Dockerfile"));
const runs = (stage: string) => (stages.get(stage) ?? []).filter((i) => i.op === "RUN").map((i) => i.args);

describe("the Dockerfile", () => {
  it("builds in one stage and runs `npm start` as a user other than root in a second that installs nothing", () => {
    expect([...stages.keys()]).toEqual(["build", "runtime"]);
    const runtime = stages.get("runtime") ?? [];
    expect(runtime.find((i) => i.op === "COPY")?.args).toBe("--from=build /app /app");
    expect(runtime.filter((i) => i.op === "USER").at(-1)?.args).toBe("node");
    expect(runtime.find((i) => i.op === "CMD")?.args).toBe('["npm", "start"]');
    for (const run of runs("runtime")) expect(run).not.toMatch(/npm (ci|install)|build\.mjs|build-web/);
    expect(runs("build")).toContain("npm ci --no-audit --no-fund");
  });

  it("keeps installed packages, builds, data and secrets out of the build context", () => {
    const ignored = read(".dockerignore").split("\n");
    for (const entry of ["**/node_modules", "**/dist", "data", "tavlora.env", ".env", ".git"]) {
      expect(ignored).toContain(entry);
    }
  });
});

describe("compose.yaml", () => {
  const compose = parse(read("compose.yaml"), { merge: true }) as {
    services: Record<
      string,
      {
        image?: string;
        build?: string;
        environment?: Record<string, string>;
        volumes?: string[];
        ports?: string[];
      }
    >;
  };
  const servers = Object.entries(compose.services).filter(([name]) => name.startsWith("tavlora-"));

  it("runs three server processes that share everything but their PUBLIC_ADDRESS", () => {
    expect(servers.map(([name]) => name)).toEqual(["tavlora-1", "tavlora-2", "tavlora-3"]);
    const shared = ["DATABASE_URL", "REDIS_URL", "DATA_DIR", "PUBLIC_URL"] as const;
    const envs = servers.map(([, s]) => s.environment ?? {});
    for (const key of shared) {
      expect(envs[0]?.[key], key).toBeTruthy();
      for (const env of envs) expect(env[key], key).toBe(envs[0]?.[key]);
    }
    expect(new Set(envs.map((e) => e.PUBLIC_ADDRESS)).size).toBe(3);
    expect(envs[0]?.DATABASE_URL).toMatch(/^postgres:\/\/tavlora:\$\{POSTGRES_PASSWORD:\?/);
    expect(envs[0]?.REDIS_URL).toBe("redis://redis:6379");
    for (const [, s] of servers) expect(s.volumes).toEqual(["tavlora-data:/data"]);
    expect(Object.keys(compose.services)).toEqual(expect.arrayContaining(["postgres", "redis", "nginx"]));
  });

  it("routes each process's prefix to that process in the nginx configuration it mounts, and hides /metrics", () => {
    const mount = compose.services.nginx?.volumes?.[0] ?? "";
    const conf = read(mount.split(":")[0]?.replace(/^\.\//, "") ?? "");
    servers.forEach(([name, s], i) => {
      const prefix = s.environment?.PUBLIC_ADDRESS?.split("/").at(-1);
      expect(prefix).toBe(`p${i + 1}`);
      expect(conf).toContain(`location /${prefix}/ { proxy_pass http://${name}:8080/; }`);
      expect(conf).toContain(`server ${name}:8080;`);
    });
    expect(conf).toContain("location = /metrics { return 404; }");
  });
});

describe("the systemd unit", () => {
  const unit = read("ops/tavlora.service");
  const value = (key: string) => [...unit.matchAll(new RegExp(`^${key}=(.*)$`, "gm"))].map((m) => m[1]);

  it("starts `npm start` as its own user, with the settings file the staff tools read, and waits out a drain", () => {
    expect(value("ExecStart")).toEqual(["/usr/bin/npm start"]);
    expect(value("User")).toEqual(["tavlora"]);
    expect(value("Environment")).toContain("SETTINGS_FILE=/etc/tavlora/tavlora.env");
    expect(Number(value("TimeoutStopSec")[0])).toBeGreaterThan(600);
    expect(value("ProtectSystem")).toEqual(["strict"]);
    expect(value("UMask")).toEqual(["0077"]);
  });
});

describe("building the server as the image does", () => {
  const context = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-image-"));
  let server: ReturnType<typeof spawn> | null = null;
  afterAll(() => {
    server?.kill("SIGKILL");
    fs.rmSync(context, { recursive: true, force: true });
  });

  /** The build context: the tree without what .dockerignore names (its forms: `**\/name`, `name`, `*.ext`). */
  function copyContext() {
    const patterns = read(".dockerignore")
      .split("\n")
      .filter((l) => l.trim() !== "" && !l.startsWith("#"));
    const ignored = (relative: string) =>
      patterns.some((p) => {
        const base = path.basename(relative);
        if (p.startsWith("**/")) return base === p.slice(3);
        if (p.startsWith("*.")) return base.endsWith(p.slice(1));
        return relative === p;
      });
    fs.cpSync(REPO_ROOT, context, {
      recursive: true,
      filter: (source) => {
        const relative = path.relative(REPO_ROOT, source);
        return relative === "" || !ignored(relative);
      },
    });
    // Stands in for the image's `npm ci`: the same packages, installed from the same lock file.
    fs.symlinkSync(path.join(REPO_ROOT, "node_modules"), path.join(context, "node_modules"));
  }

  it("runs the image's server build in a copy of the build context, and the result serves", async () => {
    copyContext();
    const build = runs("build").find((r) => r.includes("server/scripts/build.mjs")) ?? "";
    expect(build).toBe("node server/scripts/build.mjs --force");
    const built = spawnSync("sh", ["-c", build], { cwd: context, encoding: "utf8", timeout: 120_000 });
    expect(built.status, built.stderr).toBe(0);
    const current = spawnSync(
      process.execPath,
      [
        "--input-type=module",
        "-e",
        'const m = await import("./server/scripts/build.mjs"); console.log(await m.ensureServerBuilt());',
      ],
      { cwd: context, encoding: "utf8" },
    );
    // What `npm start` in the image finds: the build current, nothing to rebuild.
    expect(current.stdout.trim()).toBe("false");

    const port = await freePort();
    const data = path.join(context, "data");
    server = spawn(process.execPath, [path.join(context, "server", "dist", "main.mjs")], {
      cwd: path.join(context, "server"),
      env: {
        PATH: process.env.PATH ?? "",
        NODE_ENV: "production",
        HOST: "127.0.0.1",
        PORT: String(port),
        DATA_DIR: data,
        LOG_LEVEL: "warn",
      },
      stdio: "ignore",
    });
    let health = 0;
    for (let i = 0; i < 100 && health !== 200; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      health = await fetch(`http://127.0.0.1:${port}/api/health`).then(
        (r) => r.status,
        () => 0,
      );
    }
    expect(health).toBe(200);
    expect(fs.existsSync(path.join(data, "tavlora.db"))).toBe(true);
  });
});
