// Served by the engine suite's page server as the first script of every page,
// in every engine alike: it records what a player's browser would only show in
// its console (uncaught errors and rejections, console errors, files that fail
// to load, content-policy violations), so WebKit over plain WebDriver, which
// has no console channel, is held to the same rule as the others.
(() => {
  const seen = [];
  const note = (kind, text) => seen.push(kind + ": " + text);
  addEventListener(
    "error",
    (e) => {
      const t = e.target;
      if (t && t !== window) note("failed to load", t.currentSrc || t.src || t.href || t.tagName);
      else note("page error", e.message);
    },
    true,
  );
  addEventListener("unhandledrejection", (e) => note("unhandled rejection", String((e.reason && e.reason.message) || e.reason)));
  document.addEventListener("securitypolicyviolation", (e) => note("content policy", e.violatedDirective + " blocked " + e.blockedURI), true);
  const error = console.error;
  console.error = function (...args) {
    note("console", args.map(String).join(" "));
    return error.apply(this, args);
  };
  Object.defineProperty(window, "velmoraRegistro", { value: Object.freeze({ take: () => seen.splice(0) }) });
})();
