import { execFileSync } from "node:child_process";

/** A redis-server of the test's own, on a port of its own, so that it can be stopped and started again. */
export function redisServer(port: number) {
  const cli = (...args: string[]) =>
    execFileSync("redis-cli", ["-p", String(port), ...args], { stdio: "pipe" });
  return {
    url: `redis://127.0.0.1:${port}`,
    /** Starts it and waits until it answers. */
    async start() {
      execFileSync("redis-server", [
        "--port",
        String(port),
        "--bind",
        "127.0.0.1",
        "--save",
        "",
        "--appendonly",
        "no",
        "--daemonize",
        "yes",
      ]);
      for (let i = 0; i < 100; i++) {
        try {
          cli("ping");
          return;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      throw new Error(`redis-server on ${port} did not start`);
    },
    stop: () => {
      try {
        cli("shutdown", "nosave");
      } catch {
        // already stopped
      }
    },
  };
}

export const hasRedis = (() => {
  try {
    execFileSync("redis-server", ["--version"], { stdio: "pipe" });
    return true;
  } catch {
    return false;
  }
})();
