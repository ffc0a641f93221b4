import { type SchemaType, schema, t } from "@colyseus/schema";

/** A finished match's offer of a rematch; its fields are read as `RematchState` in common. */
export const RematchSchema = schema(
  {
    status: t.string().default(""),
    askedBy: t.array("string"),
    until: t.float64().default(0),
    roomId: t.string().default(""),
    refusal: t.string().default(""),
    refusedUid: t.string().default(""),
  },
  "Rematch",
);
export type RematchSchema = SchemaType<typeof RematchSchema>;
