import { randomBytes } from "node:crypto";
import { pino } from "pino";
import { describe, expect, it } from "vitest";
import { postgresKysely, prepareDatabase } from "../../src/db/database";
import { underSchemaLock } from "../helpers/db";

const url = process.env.TEST_DATABASE_URL ?? "";

describe.skipIf(!url)("migrating a PostgreSQL database that other schemas share", () => {
  it("keeps its own migration table when another schema already has one of the same name", async () => {
    const other = `t_${randomBytes(6).toString("hex")}`;
    const ours = `t_${randomBytes(6).toString("hex")}`;
    const counts = await underSchemaLock(url, async (admin) => {
      try {
        // Another app (or an older copy) migrated with the same library in a schema of its own.
        await admin.query(`create schema ${other}`);
        await admin.query(
          `create table ${other}.kysely_migration (name varchar(255) primary key, timestamp varchar(255))`,
        );
        await admin.query(`create schema ${ours}`);
        // As the server opens it: the schema comes from the connection, none is named to the migrator.
        const database = await prepareDatabase(
          postgresKysely(url, { searchPath: ours }),
          "postgres",
          pino({ level: "silent" }),
          "postgres",
        );
        await database.close();
        const count = async (schema: string) =>
          (await admin.query(`select count(*)::int as n from ${schema}.kysely_migration`)).rows[0]
            .n as number;
        return { ours: await count(ours), theirs: await count(other) };
      } finally {
        await admin.query(`drop schema if exists ${other} cascade`);
        await admin.query(`drop schema if exists ${ours} cascade`);
      }
    });
    expect(counts.ours).toBeGreaterThan(0);
    expect(counts.theirs).toBe(0);
  });
});
