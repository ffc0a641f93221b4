// Writes `login.html` beside the exported `index.html`: the sign-in form as plain HTML and CSS, so that a
// signed-out visitor sees it before the app's bundle has arrived, with a few lines of script that sign in
// through the embedded identity's HTTP route and store the session where the app reads it, then start the
// app. The bundle is prefetched meanwhile. Only Node built-ins: it runs right after `expo export`.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const MOBILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const SIGN_IN_PAGE = "login.html";

// What the app's embedded identity uses (core/identity/embeddedIdentity.ts, IDENTITY_PATHS.sessions); the
// browser journey that signs in through this page and lands in the lobby fails when they part.
const SESSION_STORAGE_KEY = "tavlora.identity.session";
const SESSIONS_PATH = "/identity/v1/sessions";
const APP_CLASS = "tv-app";

// The login screen's texts (features/auth/LoginScreen.tsx and friendlyAuthError in features/auth/rules.ts).
const TEXTS = {
  title: "Tavlora",
  subtitle: "Sign in to play",
  email: "Email",
  password: "Password",
  forgot: "Forgot password?",
  signIn: "Sign In",
  signUp: "Don't have an account? Sign up",
  required: "Email and password are required.",
  invalid: "Invalid email or password.",
  tooMany: "Too many attempts. Try again later.",
  failed: "Sign in failed. Please try again.",
};

/** The palette of core/theme/colors.ts, read from its source: the app's colours stay in one place. */
export function readColors(file = path.join(MOBILE, "core", "theme", "colors.ts")) {
  const source = fs.readFileSync(file, "utf8");
  const block = /export const colors = \{([\s\S]*?)\} as const;/.exec(source)?.[1];
  if (!block) throw new Error(`no colors table in ${file}`);
  const colors = Object.fromEntries(
    [...block.matchAll(/^\s*([A-Za-z]+):\s*"(#[0-9a-fA-F]{3,8})"/gm)].map((m) => [m[1], m[2]]),
  );
  for (const name of [
    "background",
    "text",
    "textMuted",
    "accent",
    "accentFill",
    "accentText",
    "onAccent",
    "border",
    "input",
    "placeholder",
    "danger",
    "dangerTint",
  ]) {
    if (!colors[name]) throw new Error(`colors.${name} missing from ${file}`);
  }
  return colors;
}

const escapeHtml = (s) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** Runs in the page, inlined with its settings; plain modern JavaScript, no library. */
function signInForm(cfg) {
  let release = null;
  let loaded = false;
  let lost = false;
  let started = "";
  function loadApp() {
    if (loaded) return;
    loaded = true;
    const script = document.createElement("script");
    script.src = cfg.bundle;
    // A bundle that did not arrive is asked for again by the app's own page, at the address reached.
    script.onerror = () => {
      lost = true;
      if (started) location.replace(started);
    };
    document.body.appendChild(script);
  }
  if (document.documentElement.classList.contains(cfg.appClass)) {
    loadApp();
    return;
  }
  // The bundle downloads while the player types. It runs from the first Sign In on, during the round trip,
  // with the app itself held back until the sign-in has been stored.
  window.__tavloraStart = new Promise((resolve) => {
    release = resolve;
  });
  const hint = document.createElement("link");
  hint.rel = "prefetch";
  hint.as = "script";
  hint.href = cfg.bundle;
  document.head.appendChild(hint);
  // The app starts at `path` and puts it into the address bar itself once it is on screen.
  function startApp(path) {
    started = path;
    if (lost) location.replace(path);
    else release(path);
  }
  // The start screen of a signed-out visitor is the login screen.
  if (location.pathname === "/") history.replaceState(null, "", "/login");

  const form = document.getElementById("tv-form");
  const email = document.getElementById("tv-email");
  const password = document.getElementById("tv-password");
  const error = document.getElementById("tv-error");
  const button = document.getElementById("tv-sign-in");
  const forgot = document.getElementById("tv-forgot");
  let busy = false;

  function showError(text) {
    error.textContent = text;
    error.hidden = text === "";
  }
  function setBusy(on) {
    busy = on;
    button.disabled = on;
    button.setAttribute("aria-disabled", String(on));
    if (on) button.setAttribute("aria-busy", "true");
    else button.removeAttribute("aria-busy");
    button.classList.toggle("tv-busy", on);
  }
  function sentence(code) {
    if (/user-not-found|wrong-password|invalid-credential/.test(code)) return cfg.texts.invalid;
    if (code.indexOf("too-many-requests") >= 0) return cfg.texts.tooMany;
    return cfg.texts.failed;
  }
  function isSession(s) {
    return (
      !!s &&
      typeof s.idToken === "string" &&
      s.idToken !== "" &&
      typeof s.refreshToken === "string" &&
      s.refreshToken !== "" &&
      typeof s.expiresAt === "number" &&
      !!s.user &&
      typeof s.user.uid === "string" &&
      s.user.uid !== "" &&
      typeof s.user.email === "string" &&
      typeof s.user.emailVerified === "boolean"
    );
  }

  forgot.addEventListener("click", () => {
    const address = email.value.trim();
    forgot.href = address ? `/forgot?email=${encodeURIComponent(address)}` : "/forgot";
  });

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (busy || started) return;
    showError("");
    const address = email.value.trim();
    if (!address || !password.value) {
      showError(cfg.texts.required);
      return;
    }
    setBusy(true);
    loadApp();
    fetch(cfg.backend + cfg.sessionsPath, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: address, password: password.value }),
    })
      .then((res) =>
        res.json().then(
          (body) => ({ ok: res.ok, body: body }),
          () => ({ ok: res.ok, body: null }),
        ),
      )
      .then(
        (answer) => {
          const body = answer.body;
          if (answer.ok && isSession(body)) {
            try {
              localStorage.setItem(cfg.storageKey, JSON.stringify(body));
            } catch {
              setBusy(false);
              showError(cfg.texts.failed);
              return;
            }
            // The app starts where the login screen would have sent the player; the button stays busy
            // until the app has drawn its first screen over this page.
            startApp(body.user.emailVerified ? "/lobby" : "/verify");
            return;
          }
          setBusy(false);
          const code = !answer.ok && body && typeof body.error === "string" ? body.error : "";
          showError(sentence(code));
        },
        () => {
          setBusy(false);
          showError(cfg.texts.failed);
        },
      );
  });
}

function styles(c) {
  return `
#tv-signin{flex:1;display:flex;flex-direction:column;overflow-y:auto;background:${c.background};
 font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;
 padding:32px 24px;box-sizing:border-box}
.${APP_CLASS} #tv-signin{display:none}
body{margin:0;background:${c.background}}
#tv-form{width:100%;max-width:420px;margin:auto;display:flex;flex-direction:column}
#tv-form *{box-sizing:border-box}
.tv-header{display:flex;flex-direction:column;align-items:center;margin-bottom:28px}
.tv-title{margin:0;color:${c.text};font-size:40px;font-weight:800;letter-spacing:.5px;text-align:center}
.tv-subtitle{margin:8px 0 0;color:${c.textMuted};font-size:15px;line-height:22px;text-align:center}
#tv-error{margin:0 0 16px;padding:10px 12px;border-radius:10px;font-size:14px;line-height:20px;
 color:${c.danger};background:${c.dangerTint}}
#tv-error[hidden]{display:none}
.tv-input{min-height:50px;width:100%;border-radius:12px;border:1px solid ${c.border};background:${c.input};
 color:${c.text};font:inherit;font-size:16px;padding:12px 14px;margin:0}
.tv-input::placeholder{color:${c.placeholder};opacity:1}
.tv-input:focus{border-color:${c.accent};outline:0}
#tv-email{margin-bottom:12px}
.tv-forgot-row{display:flex;justify-content:flex-end;margin:10px 0 22px}
.tv-link{display:block;padding:6px 0;color:${c.accentText};font-size:15px;font-weight:600;text-align:center;
 text-decoration:none;cursor:pointer}
.tv-link:active{opacity:.6}
#tv-forgot{font-size:14px}
#tv-sign-up{margin-top:24px}
#tv-sign-in{min-height:52px;width:100%;border:0;border-radius:14px;padding:0 20px;display:flex;
 align-items:center;justify-content:center;background:${c.accentFill};color:${c.onAccent};
 box-shadow:0 4px 12px ${c.accent}59;font:inherit;font-size:16px;font-weight:700;letter-spacing:.2px;
 cursor:pointer}
#tv-sign-in:active{transform:scale(.98);opacity:.9}
#tv-sign-in.tv-busy{opacity:.6;cursor:default}
.tv-spinner{display:none;width:20px;height:20px;border-radius:50%;border:3px solid ${c.onAccent}55;
 border-top-color:${c.onAccent};animation:tv-turn .8s linear infinite}
.tv-busy .tv-spinner{display:block}
.tv-busy .tv-label{display:none}
@keyframes tv-turn{to{transform:rotate(360deg)}}`;
}

function formHtml(t) {
  const e = (s) => escapeHtml(s);
  return `<main id="tv-signin">
<form id="tv-form" novalidate>
<div class="tv-header"><h1 class="tv-title">${e(t.title)}</h1><p class="tv-subtitle">${e(t.subtitle)}</p></div>
<p id="tv-error" role="alert" hidden></p>
<input id="tv-email" class="tv-input" type="email" name="email" placeholder="${e(t.email)}" aria-label="${e(t.email)}" autocapitalize="none" autocorrect="off" spellcheck="false" autocomplete="email">
<input id="tv-password" class="tv-input" type="password" name="password" placeholder="${e(t.password)}" aria-label="${e(t.password)}" autocomplete="current-password">
<div class="tv-forgot-row"><a id="tv-forgot" class="tv-link" href="/forgot">${e(t.forgot)}</a></div>
<button id="tv-sign-in" type="submit" aria-label="${e(t.signIn)}" aria-disabled="false" data-testid="sign-in"><span class="tv-label">${e(t.signIn)}</span><span class="tv-spinner" role="progressbar" aria-label="Loading"></span></button>
<a id="tv-sign-up" class="tv-link" href="/signup">${e(t.signUp)}</a>
</form>
</main>`;
}

/**
 * The sign-in page made from the exported `index.html`: the same head, the form inside the app's root (the
 * app's first render replaces it) and no script tag of the bundle, which the page's own script loads.
 */
export function renderSignInPage(indexHtml, { colors, backendUrl = "" }) {
  const tag = /<script src="([^"]+)" defer><\/script>/.exec(indexHtml);
  if (!tag) throw new Error("index.html has no bundle script");
  if (!indexHtml.includes('<div id="root"></div>')) throw new Error("index.html has no empty root element");
  const cfg = {
    bundle: tag[1],
    backend: backendUrl.trim().replace(/\/+$/, ""),
    sessionsPath: SESSIONS_PATH,
    storageKey: SESSION_STORAGE_KEY,
    appClass: APP_CLASS,
    texts: { required: TEXTS.required, invalid: TEXTS.invalid, tooMany: TEXTS.tooMany, failed: TEXTS.failed },
  };
  // `<` is escaped so that no text of the settings can close the script element.
  const settings = JSON.stringify(cfg).replace(/</g, "\\u003c");
  // A signed-in visitor never sees the form: the class is set before the body is drawn.
  const head = `<style id="tv-signin-style">${styles(colors)}</style>
<script>try{if(localStorage.getItem(${JSON.stringify(SESSION_STORAGE_KEY)}))document.documentElement.classList.add(${JSON.stringify(APP_CLASS)})}catch(e){}</script>
`;
  const body = `<script>(${signInForm.toString()})(${settings});</script>\n`;
  return indexHtml
    .replace(tag[0], body)
    .replace("</head>", `${head}</head>`)
    .replace('<div id="root"></div>', `<div id="root">${formHtml(TEXTS)}</div>`);
}

/**
 * Writes the sign-in page into an exported build, or removes an old one when the build signs in some other
 * way (Firebase Authentication keeps its session where this page cannot put it).
 */
export function writeSignInPage(distDir, { embeddedIdentity, backendUrl = "" }) {
  const target = path.join(distDir, SIGN_IN_PAGE);
  if (!embeddedIdentity) {
    fs.rmSync(target, { force: true });
    return false;
  }
  const index = fs.readFileSync(path.join(distDir, "index.html"), "utf8");
  fs.writeFileSync(target, renderSignInPage(index, { colors: readColors(), backendUrl }));
  return true;
}
