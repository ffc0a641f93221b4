/*
 * Checks the notification rules as plain functions, without React or a live query. Hand-made
 * documents and changes go in, and the cases pin how malformed fields are replaced, which change
 * of an answer becomes a toast, and how marking read affects the flags and the unread count.
 */
import type { LiveChange, LiveDocument } from "../../documents/types";
import { markedRead, toastFor, toNotificationRecord, unreadCountOf } from "../notificationRules";

const doc = (id: string, data: Record<string, unknown> = {}): LiveDocument => ({ id, data });
const change = (type: LiveChange["type"], d: LiveDocument): LiveChange => ({
  type,
  doc: d,
  oldIndex: -1,
  newIndex: 0,
});

describe("a notification document in the app's form", () => {
  it.each([
    [
      "every field",
      { type: "admin_adjust", title: "T", body: "B", data: { a: 1 }, read: true, createdAt: 5 },
      {
        id: "n",
        type: "admin_adjust",
        title: "T",
        body: "B",
        data: { a: 1 },
        read: true,
        createdAt: 5,
      },
    ],
    ["nothing", {}, { id: "n", type: "", title: "", body: "", data: {}, read: false }],
    [
      "a read flag that is not true, a list as data, a text time",
      { read: "yes", data: [1], createdAt: "2024" },
      {
        id: "n",
        type: "",
        title: "",
        body: "",
        data: {},
        read: false,
      },
    ],
  ])("%s", (_name, data, expected) => {
    // toEqual treats an undefined property like a missing one, so the rows expecting no createdAt
    // accept either.
    expect(toNotificationRecord(doc("n", data))).toEqual(expected);
  });
});

describe("which notification toasts", () => {
  const unread = doc("a", { read: false });
  const read = doc("r", { read: true });
  // Has no `read` field at all, which counts as unread: only the value true makes a notification
  // read.
  const other = doc("b");
  it.each([
    ["nothing on the first answer, however much it adds", [change("added", unread)], false, null],
    [
      "the first unread addition of a later answer",
      [change("added", unread), change("added", other)],
      true,
      "a",
    ],
    ["nothing for a modification", [change("modified", unread)], true, null],
    ["nothing for a removal", [change("removed", unread)], true, null],
    [
      "not an addition already read; the next unread one instead",
      [change("added", read), change("added", other)],
      true,
      "b",
    ],
    ["nothing when only read ones were added", [change("added", read)], true, null],
  ])("%s", (_name, changes, firstSeen, expected) => {
    // The result is reduced to its id, with null for no toast, so each row can name the expected
    // document.
    expect(toastFor(changes, firstSeen)?.id ?? null).toBe(expected);
  });
});

describe("marking read in the list", () => {
  // Built from documents without data, so all three start unread.
  const list = ["a", "b", "c"].map((id) => toNotificationRecord(doc(id)));
  it.each([
    ["the given ids only", ["b"], [false, true, false]],
    ["all without ids", undefined, [true, true, true]],
    ["nothing for an empty list", [], [false, false, false]],
    ["nothing for an id not listed", ["zz"], [false, false, false]],
  ])("%s", (_name, ids, expected) => {
    const after = markedRead(list, ids);
    expect(after.map((r) => r.read)).toEqual(expected);
    // The expected count comes from the same flags: false, true, false leaves 2 unread.
    expect(unreadCountOf(after)).toBe(expected.filter((r) => !r).length);
  });
});
