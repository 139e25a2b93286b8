// The about window: the logo, the application's name and version and the
// rights line, sent by the shell in "about-window:init" once the page is ready.
import { StrictMode, useEffect, useSyncExternalStore, type CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import { getCurrentLocale, t, textLanguage } from "../../../common/i18n";
import { findBridge, onIpc, sendIpc } from "../../runtime/bridge";

/**
 * Every field is optional because the window draws once before the shell's data arrives;
 * AboutWindow leaves out the version and rights lines and the link behaviour when their field is
 * empty.
 */
export interface AboutData {
  appName?: string;
  appVersion?: string;
  homepage?: string;
  copyright?: string;
  iconSrc?: string;
}

/**
 * The whole body drags the window, so the clickable logo and name opt out with no-drag; otherwise
 * a press on them would count as dragging rather than as a click.
 */
const css = `
  :root { color-scheme: light dark; }
  html, body, #root { margin: 0; height: 100%; }
  body {
    font-family: system-ui, sans-serif; background: #ffffff; color: #1f1f1f;
    user-select: none; -webkit-user-select: none; -webkit-app-region: drag; app-region: drag;
  }
  @media (prefers-color-scheme: dark) { body { background: #1f1f1f; color: #ececec; } }
  .about { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; }
  .about h1 { font-size: 20px; margin: 8px 0 0; }
  .about .version, .about .copyright { font-size: 12px; opacity: 0.7; margin: 0; }
  .about .link { cursor: pointer; -webkit-app-region: no-drag; app-region: no-drag; }
`;

// The shell sends its data as soon as the page's DOM is ready: listen from load on.
let received: AboutData = {};
const subscribers = new Set<() => void>();
// Outside the shell there is no bridge to listen on; the page then still renders, with the empty
// data.
if (findBridge()) {
  onIpc("about-window:init", (_e, payload) => {
    // The object is replaced, never changed in place: useSyncExternalStore compares snapshots by
    // identity, so a mutated object would not redraw the window.
    received = (payload ?? {}) as AboutData;
    subscribers.forEach((fn) => fn());
  });
}
const subscribe = (fn: () => void) => {
  subscribers.add(fn);
  return () => void subscribers.delete(fn);
};

function AboutWindow() {
  // The snapshot function must give back the same object until new data comes; building a fresh
  // one on each call would make React render again and again.
  const data = useSyncExternalStore(subscribe, () => received);
  useEffect(() => {
    document.documentElement.lang = textLanguage(getCurrentLocale());
    if (data.appName) document.title = t("$t3ab6a65b", "About {name}", { name: data.appName });
  }, [data.appName]);
  // Without a homepage there is no handler and no link class, so logo and name are plain content.
  const open = data.homepage ? () => sendIpc("open-external", { url: data.homepage }) : undefined;
  const linkClass = data.homepage ? "link" : undefined;
  const logo: CSSProperties = { width: 120, height: 120 };
  return (
    <div className="about" data-window-kind="about">
      <style>{css}</style>
      <img className={linkClass} style={logo} src={data.iconSrc || undefined} alt="" onClick={open} draggable={false} />
      <h1 className={linkClass} onClick={open}>
        {data.appName}
      </h1>
      {data.appVersion ? <p className="version">{t("$td4719bd5", "Version {version}", { version: data.appVersion })}</p> : null}
      {data.copyright ? <p className="copyright">{data.copyright}</p> : null}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AboutWindow />
  </StrictMode>,
);
