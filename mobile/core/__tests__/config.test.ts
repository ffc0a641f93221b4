/*
 * Pins down how raw build settings and an optional page origin turn into the settings the app runs
 * with. The tables cover the derived addresses, the choice of Firebase and document store, and the
 * combinations that must throw instead of falling back silently.
 */
import { resolveSettings } from "../config";

const noFirebase = { firebase: {} };
const firebase = {
  apiKey: "k",
  authDomain: "tavlora.firebaseapp.com",
  projectId: "tavlora",
  storageBucket: "tavlora.appspot.com",
  messagingSenderId: "1",
  appId: "1:1:web:1",
};

describe("resolveSettings", () => {
  // Each row gives a name, the raw settings, the page origin and the two expected addresses. A
  // trailing slash is dropped, and an unset room address follows the backend's scheme: https gives
  // wss, http gives ws.
  it.each([
    [
      "the built-in address, rooms derived with wss",
      { backendUrl: "https://api.tavlora.app/" },
      undefined,
      "https://api.tavlora.app",
      "wss://api.tavlora.app",
    ],
    [
      "the page origin on the web when unset, ws for http",
      {},
      "http://localhost:8080",
      "http://localhost:8080",
      "ws://localhost:8080",
    ],
    [
      "a separate room server",
      { backendUrl: "http://10.0.2.2:8080", roomsUrl: "wss://rooms.tavlora.app" },
      undefined,
      "http://10.0.2.2:8080",
      "wss://rooms.tavlora.app",
    ],
    [
      "blank values count as unset",
      { backendUrl: "  ", roomsUrl: "" },
      "https://tavlora.app",
      "https://tavlora.app",
      "wss://tavlora.app",
    ],
  ])("%s", (_name, raw, origin, backendUrl, roomsUrl) => {
    // Compares the whole object, so the defaults without Firebase are checked in each row as well.
    expect(resolveSettings({ ...noFirebase, ...raw }, origin)).toEqual({
      backendUrl,
      roomsUrl,
      firebase: null,
      documents: "embedded",
      authEmulatorHost: null,
    });
  });

  it.each([
    ["a path", { backendUrl: "https://x.app/api" }],
    ["another scheme", { backendUrl: "ftp://x.app" }],
    ["an http room address", { backendUrl: "https://x.app", roomsUrl: "https://x.app" }],
  ])("refuses %s", (_name, raw) => {
    // The address rules: no path, no scheme such as ftp, and no https address for the rooms.
    expect(() => resolveSettings({ ...noFirebase, ...raw }, undefined)).toThrow();
  });

  it("selects Firebase only when all six settings are given", () => {
    expect(resolveSettings({ firebase }, "https://x.app").firebase).toEqual(firebase);
    // One blank setting is an error that names it, not a quiet fall back to running without
    // Firebase.
    expect(() => resolveSettings({ firebase: { ...firebase, appId: "" } }, "https://x.app")).toThrow(/appId/);
  });

  // The store follows Firebase unless set: with it Firestore, without it the backend's own
  // documents.
  it.each([
    ["Firestore by default with Firebase", { firebase }, "firestore"],
    ["the backend's documents with Firebase when asked", { firebase, documents: "embedded" }, "embedded"],
    ["the backend's documents without Firebase", noFirebase, "embedded"],
  ])("reads the documents from %s", (_name, raw, documents) => {
    expect(resolveSettings(raw, "https://x.app").documents).toBe(documents);
  });

  // Firestore and the emulator both need Firebase, and the emulator address must be a bare host
  // and port.
  it.each([
    ["Firestore without Firebase", { ...noFirebase, documents: "firestore" }],
    ["an unknown document store", { firebase, documents: "mongo" }],
    ["the Auth emulator without Firebase", { ...noFirebase, authEmulatorHost: "127.0.0.1:9099" }],
    ["an Auth emulator address with a scheme", { firebase, authEmulatorHost: "http://127.0.0.1:9099" }],
  ])("refuses %s", (_name, raw) => {
    expect(() => resolveSettings(raw, "https://x.app")).toThrow();
  });

  it("takes the Auth emulator address of a test build", () => {
    expect(
      resolveSettings({ firebase, authEmulatorHost: "127.0.0.1:9099" }, "https://x.app").authEmulatorHost,
    ).toBe("127.0.0.1:9099");
  });
});
