import fs from "node:fs";
import path from "node:path";

/** Settings whose values are paths; in a file they are relative to the file's folder, not to a cwd. */
const PATH_SETTINGS = new Set(["DATA_DIR", "WEB_DIR"]);

export class SettingsFileError extends Error {}

/** Values that let whoever reads them into the database, the mail account, the metrics or Firebase. */
function secretsIn(values: Record<string, string>): string[] {
  const withPassword = (url: string | undefined) => {
    try {
      return url !== undefined && new URL(url).password !== "";
    } catch {
      return false;
    }
  };
  return [
    withPassword(values.DATABASE_URL) && "DATABASE_URL",
    withPassword(values.SMTP_URL) && "SMTP_URL",
    withPassword(values.REDIS_URL) && "REDIS_URL",
    values.METRICS_TOKEN && "METRICS_TOKEN",
    values.FIREBASE_SERVICE_ACCOUNT?.trim().startsWith("{") && "FIREBASE_SERVICE_ACCOUNT",
  ].filter((v): v is string => typeof v === "string");
}

const LINE_RE = /^(?:export\s+)?([A-Z][A-Z0-9_]*)\s*=\s*(.*)$/;

function unquote(raw: string): string {
  const value = raw.trim();
  if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
    return value.slice(1, -1);
  }
  // An unquoted value ends at a comment that is set off by a space.
  return value.replace(/\s+#.*$/, "");
}

function anchor(key: string, value: string, dir: string): string {
  if (value === "") return value;
  if (PATH_SETTINGS.has(key)) return path.resolve(dir, value);
  if (key === "DATABASE_URL" && value.startsWith("sqlite:")) {
    const file = value.slice("sqlite:".length);
    if (file !== ":memory:" && !file.startsWith("//")) return `sqlite:${path.resolve(dir, file)}`;
  }
  return value;
}

/**
 * Parses a settings file of `NAME=value` lines (`#` comments, blank lines, optional quotes, as systemd's
 * EnvironmentFile and compose's env_file read them). Names must be ones the server knows, so that a typo
 * stops start-up instead of being ignored.
 */
export function parseSettingsFile(
  text: string,
  file: string,
  known: ReadonlySet<string>,
): Record<string, string> {
  const dir = path.dirname(path.resolve(file));
  const values: Record<string, string> = {};
  const problems: string[] = [];
  text.split(/\r?\n/).forEach((line, i) => {
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("#")) return;
    const match = LINE_RE.exec(trimmed);
    if (!match) {
      problems.push(`line ${i + 1}: expected NAME=value`);
      return;
    }
    const key = match[1] as string;
    if (!known.has(key)) {
      problems.push(`line ${i + 1}: ${key} is not a Tavlora setting`);
      return;
    }
    values[key] = anchor(key, unquote(match[2] as string), dir);
  });
  if (problems.length > 0) {
    throw new SettingsFileError(`Settings file ${file}:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
  }
  return values;
}

/**
 * The settings the server and the staff tools run with: the file `SETTINGS_FILE` names (else `tavlora.env` in
 * `defaultDir`, when it exists) under the environment, whose variables win, an empty one included.
 */
export function settingsEnvironment(
  env: Record<string, string | undefined>,
  defaultDir: string,
  known: ReadonlySet<string>,
): Record<string, string | undefined> {
  const named = env.SETTINGS_FILE;
  const file = named ? path.resolve(named) : path.join(defaultDir, "tavlora.env");
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (err) {
    if (!named && (err as NodeJS.ErrnoException).code === "ENOENT") return env;
    throw new SettingsFileError(`SETTINGS_FILE: cannot read ${file} (${(err as Error).message})`);
  }
  const fromFile = parseSettingsFile(text, file, known);
  const secrets = secretsIn(fromFile);
  if (secrets.length > 0 && (fs.statSync(file).mode & 0o004) !== 0) {
    throw new SettingsFileError(
      `Settings file ${file} holds ${secrets.join(", ")} and every user of this machine may read it: chmod 600 ${file}`,
    );
  }
  const merged: Record<string, string | undefined> = { ...fromFile };
  for (const [key, value] of Object.entries(env)) if (value !== undefined) merged[key] = value;
  return merged;
}
