/*
 * Covers how stored preferences and the backend's clip catalogue are read when their content is
 * incomplete or malformed. Both parsers take untrusted input and drop only the unusable parts
 * where they can, so one bad flag or clip does not cost the good ones. The address cases show how
 * a catalogue entry becomes something a player can load.
 */
import { parseAudioPrefs, serializeAudioPrefs } from "../audioPrefs";
import { clipAddress, parseClipCatalogue } from "../clipCatalogue";

describe("parseAudioPrefs", () => {
  // Null means there was no usable record at all, while an empty object means a valid record that
  // sets nothing. A bad flag falls in between: it alone is left out and its neighbours survive.
  it.each([
    ["no record", null, null],
    ["not JSON", "{soundOn:", null],
    ["JSON that is not an object", "[true]", null],
    ["JSON null", "null", null],
    ["an empty record", "{}", {}],
    ["only soundOn", '{"soundOn":false}', { soundOn: false }],
    [
      "all three",
      '{"soundOn":false,"hapticsOn":false,"funMode":true}',
      { soundOn: false, hapticsOn: false, funMode: true },
    ],
    ["a flag that is not true/false", '{"soundOn":"no","hapticsOn":false}', { hapticsOn: false }],
    ["extra members", '{"funMode":true,"volume":3}', { funMode: true }],
  ])("%s", (_, stored, expected) => {
    expect(parseAudioPrefs(stored)).toEqual(expected);
  });

  it("reads back what it writes", () => {
    const prefs = { soundOn: false, hapticsOn: true, funMode: true };
    expect(parseAudioPrefs(serializeAudioPrefs(prefs))).toEqual(prefs);
  });
});

describe("parseClipCatalogue", () => {
  it("takes lists as they are, makes a single text a list of one and drops empty or unknown keys", () => {
    const catalogue = parseClipCatalogue({
      overrides: {
        dice_roll: ["/clips/a.mp3", "https://cdn.example/b.mp3"],
        capture: "/clips/c.mp3",
        roll_six: [],
        roll_one: 5,
        your_turn: { url: "/clips/d.mp3" },
        not_a_sound: ["/clips/e.mp3"],
      },
      other: { chess_move: "/x.mp3" },
    });
    // Spreading the map also checks the order of its entries, which follows the order in the body.
    expect([...catalogue]).toEqual([
      ["dice_roll", ["/clips/a.mp3", "https://cdn.example/b.mp3"]],
      ["capture", ["/clips/c.mp3"]],
    ]);
  });

  it("leaves out the entries of a list that are not texts", () => {
    expect(parseClipCatalogue({ overrides: { capture: [1, "/c.mp3", null] } }).get("capture")).toEqual([
      "/c.mp3",
    ]);
    // When filtering leaves nothing, the key is absent instead of holding an empty list, so a key
    // that is present has at least one clip.
    expect(parseClipCatalogue({ overrides: { capture: [1, null] } }).has("capture")).toBe(false);
  });

  it.each([
    ["no overrides", {}],
    ["overrides that are a list", { overrides: ["/a.mp3"] }],
    ["overrides that are a text", { overrides: "/a.mp3" }],
    ["a body that is not a record", "oops"],
    ["a null body", null],
  ])("is empty for %s", (_, body) => {
    expect(parseClipCatalogue(body).size).toBe(0);
  });
});

describe("clipAddress", () => {
  // The origin and the clip are joined as they are, so the slash between them has to come from the
  // clip.
  it.each([
    ["/sounds/a.mp3", "https://api.tavlora.test/sounds/a.mp3"],
    ["https://cdn.example/a.mp3", "https://cdn.example/a.mp3"],
    ["http://cdn.example/a.mp3", "http://cdn.example/a.mp3"],
    // only a lower-case "http" start counts as absolute
    ["HTTP://cdn.example/a.mp3", "https://api.tavlora.testHTTP://cdn.example/a.mp3"],
  ])("%s is loaded from %s", (clip, address) => {
    expect(clipAddress(clip, "https://api.tavlora.test")).toBe(address);
  });
});
