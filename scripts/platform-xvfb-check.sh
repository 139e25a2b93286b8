#!/usr/bin/env bash
# Visible-window check of the platform layer: under Xvfb with openbox, open
# two real Chromium app windows through the layer, check that the X server
# lists them (xdotool --onlyvisible, xwininfo) at the bounds the layer set,
# move one, check again, and keep a screenshot in test-results/.
#
#   scripts/platform-xvfb-check.sh   (needs xvfb, openbox, xdotool, x11-utils, xclip, zenity, chromium)
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
for tool in Xvfb openbox xdotool xwininfo xprop xclip zenity; do
  command -v "$tool" >/dev/null || { echo "platform-xvfb-check: $tool is missing (apt-get install xvfb openbox xdotool x11-utils xclip zenity)"; exit 2; }
done

work=$(mktemp -d)
mkdir -p "$root/test-results" "$work/fb" "$work/run"
chmod 700 "$work/run"
xvfb_pid=""
wm_pid=""
cleanup() {
  [ -n "$wm_pid" ] && kill "$wm_pid" 2>/dev/null || true
  [ -n "$xvfb_pid" ] && kill "$xvfb_pid" 2>/dev/null || true
  rm -rf "$work" "${driver:-}"
}
trap cleanup EXIT

Xvfb -displayfd 3 -screen 0 1600x1000x24 -fbdir "$work/fb" -nolisten tcp 3>"$work/displayfd" 2>"$work/xvfb.log" &
xvfb_pid=$!
for _ in $(seq 1 100); do [ -s "$work/displayfd" ] && break; sleep 0.05; done
export DISPLAY=":$(head -n1 "$work/displayfd")"
openbox >"$work/openbox.log" 2>&1 &
wm_pid=$!
for _ in $(seq 1 100); do xprop -root _NET_SUPPORTING_WM_CHECK 2>/dev/null | grep -q window && break; sleep 0.05; done
unset TM_HEADLESS

# The driver lives inside the tree so that it resolves the project's packages.
driver="$root/test-results/.platform-xvfb-check.mts"
cat >"$driver" <<EOF
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { createPlatform } from "$root/src/platform/index.ts";

const work = "$work";
const results = "$root/test-results";
fs.mkdirSync(path.join(work, "app"));
fs.writeFileSync(path.join(work, "app", "page.html"),
  '<!doctype html><title>check</title><body style="margin:0;font:40px sans-serif;display:grid;place-items:center;height:100vh">' +
  '<script>document.title = decodeURIComponent(location.hash.slice(1)); document.body.style.background = location.hash.includes("A") ? "#cde" : "#edc"; document.body.append(document.title)</script>');

const platform = await createPlatform({ backend: "chromium", assetsRoot: path.join(work, "app"), userDataPath: path.join(work, "user"), env: { ...process.env, XDG_RUNTIME_DIR: path.join(work, "run") } });
const wanted = {
  "Tesmora check A": { x: 100, y: 120, width: 640, height: 400 },
  "Tesmora check B": { x: 820, y: 200, width: 500, height: 380 },
};
const wins = [];
for (const [title, bounds] of Object.entries(wanted)) {
  const w = await platform.windows.create({ ...bounds });
  await w.loadURL(platform.app.pageUrl("page.html#" + encodeURIComponent(title)));
  wins.push(w);
}

function geometry(title: string) {
  const ids = execFileSync("xdotool", ["search", "--onlyvisible", "--name", "^" + title + "\$"], { encoding: "utf8" }).trim().split("\n").filter(Boolean);
  if (ids.length !== 1) throw new Error(title + ": expected one visible window, found " + ids.length);
  const info = execFileSync("xwininfo", ["-id", ids[0]], { encoding: "utf8" });
  const num = (label: string) => Number(new RegExp(label + ":\\\\s*(-?\\\\d+)").exec(info)![1]);
  return { id: ids[0], x: num("Absolute upper-left X"), y: num("Absolute upper-left Y"), width: num("Width"), height: num("Height") };
}

// Screenshot: Xvfb keeps its screen as an XWD image in the -fbdir folder.
async function screenshot(file: string) {
  const xwd = fs.readFileSync(path.join(work, "fb", "Xvfb_screen0"));
  const headerSize = xwd.readUInt32BE(0);
  const width = xwd.readUInt32BE(16), height = xwd.readUInt32BE(20), bpl = xwd.readUInt32BE(48), ncolors = xwd.readUInt32BE(76);
  const pixels = xwd.subarray(headerSize + ncolors * 12);
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
    const s = y * bpl + x * 4, d = (y * width + x) * 3;
    rgb[d] = pixels[s + 2]; rgb[d + 1] = pixels[s + 1]; rgb[d + 2] = pixels[s];
  }
  await sharp(rgb, { raw: { width, height, channels: 3 } }).png().toFile(file);
  console.log("screenshot: " + file);
}

async function settle() { await new Promise((r) => setTimeout(r, 1500)); }

let failures = 0;
function check(title: string, want: { x: number; y: number; width: number; height: number }) {
  const got = geometry(title);
  // The window manager's frame sits outside the client window: Chromium's
  // bounds are the outer bounds, so the client lies inside them.
  const inside = got.x >= want.x && got.y >= want.y && got.x + got.width <= want.x + want.width + 1 && got.y + got.height <= want.y + want.height + 1;
  const close = Math.abs(got.width - want.width) <= 40 && Math.abs(got.height - want.height) <= 60 && Math.abs(got.x - want.x) <= 40 && Math.abs(got.y - want.y) <= 60;
  const ok = inside && close;
  if (!ok) failures++;
  console.log((ok ? "ok   " : "FAIL ") + title + " window " + got.id + " at " + got.x + "," + got.y + " " + got.width + "x" + got.height + " (layer bounds " + want.x + "," + want.y + " " + want.width + "x" + want.height + ")");
}

await settle();
for (const [title, bounds] of Object.entries(wanted)) check(title, bounds);
const moved = { x: 700, y: 500, width: 560, height: 420 };
wins[1].setBounds(moved);
await settle();
check("Tesmora check B", moved);
console.log("layer reports B at " + JSON.stringify(wins[1].getBounds()));

// A frameless window (as popups are) and a maximised one.
const popupBounds = { x: 300, y: 640, width: 400, height: 200 };
const popup = await platform.windows.create({ ...popupBounds, frame: false });
await popup.loadURL(platform.app.pageUrl("page.html#" + encodeURIComponent("Tesmora check popup")));
wins[0].maximize();
await settle();
check("Tesmora check popup", popupBounds);
const extents = execFileSync("xprop", ["-id", geometry("Tesmora check popup").id, "_NET_FRAME_EXTENTS"], { encoding: "utf8" });
const frameless = /= 0, 0, 0, 0/.test(extents);
if (!frameless) failures++;
console.log((frameless ? "ok   " : "FAIL ") + "frameless window has no frame: " + extents.trim());
console.log((wins[0].isMaximized() ? "ok   " : "FAIL ") + "Tesmora check A maximised: " + JSON.stringify(geometry("Tesmora check A")));
if (!wins[0].isMaximized()) failures++;
console.log(execFileSync("xwininfo", ["-root", "-tree"], { encoding: "utf8" }).split("\n").filter((l) => l.includes("Tesmora check")).join("\n"));

// A context menu drawn by the layer at a point of window B, chosen with a real
// Shift+click through the X server.
let chosen: any = null;
const menu = platform.menus.build([{ label: "Open in New Window", click: (info) => (chosen = info) }, { type: "separator" }, { label: "Reveal in Folder" }]);
const b = wins[1].getBounds();
const popped = menu.popup({ window: wins[1], x: 40, y: 30 });
await settle();
await screenshot(path.join(results, "platform-xvfb-menu.png"));
execFileSync("xdotool", ["mousemove", String(b.x + 40 + 60), String(b.y + 30 + 16), "keydown", "shift", "click", "1", "keyup", "shift"]);
await Promise.race([popped, new Promise((r) => setTimeout(r, 5000))]);
const menuOk = chosen && chosen.shift === true && chosen.window === wins[1];
if (!menuOk) failures++;
console.log((menuOk ? "ok   " : "FAIL ") + "context menu chosen with Shift: " + JSON.stringify(chosen && { ...chosen, window: chosen.window?.id }));

// Always on top through the window manager's state.
wins[1].setAlwaysOnTop(true);
await settle();
const state = execFileSync("xprop", ["-id", geometry("Tesmora check B").id, "_NET_WM_STATE"], { encoding: "utf8" });
const aboveOk = state.includes("_NET_WM_STATE_ABOVE") && wins[1].getTitle() === "Tesmora check B";
if (!aboveOk) failures++;
console.log((aboveOk ? "ok   " : "FAIL ") + "always on top: " + state.trim());

// The clipboard goes through xclip on a display.
await platform.clipboard.writeText("Tesmora clipboard ✓");
const clip = await platform.clipboard.readText();
const xclipText = execFileSync("xclip", ["-o", "-selection", "clipboard"], { encoding: "utf8" });
const clipOk = clip === "Tesmora clipboard ✓" && xclipText === clip;
if (!clipOk) failures++;
console.log((clipOk ? "ok   " : "FAIL ") + "clipboard through xclip: " + JSON.stringify(xclipText));

// A message box is a GTK dialog through zenity; Escape answers the cancel button.
const boxAnswer = platform.dialogs.showMessageBox(wins[1], { type: "info", title: "Tesmora question", message: "Restart now?", buttons: ["Restart App", "Maybe Later"], defaultId: 0, cancelId: 1 });
const boxId = execFileSync("xdotool", ["search", "--sync", "--onlyvisible", "--name", "^Tesmora question\$"], { encoding: "utf8", timeout: 10000 }).trim().split("\n")[0];
await screenshot(path.join(results, "platform-xvfb-message-box.png"));
execFileSync("xdotool", ["windowactivate", "--sync", boxId, "key", "Escape"]);
const box = await boxAnswer;
const boxOk = box.response === 1;
if (!boxOk) failures++;
console.log((boxOk ? "ok   " : "FAIL ") + "zenity message box answered " + JSON.stringify(box));

// The window manager's close button: a window made not closable stays (after the user
// touched its page), a closable one closes and reports close and closed.
const popupId = geometry("Tesmora check popup").id;
const popupEvents: string[] = [];
popup.on("close", () => popupEvents.push("close"));
popup.on("closed", () => popupEvents.push("closed"));
popup.setClosable(false);
const pb = popup.getBounds();
execFileSync("xdotool", ["mousemove", String(pb.x + 50), String(pb.y + 50), "click", "1"]);
await new Promise((r) => setTimeout(r, 300));
execFileSync("xdotool", ["windowactivate", "--sync", popupId, "key", "alt+F4"]);
await settle();
const keptOk = !popup.isDestroyed();
if (!keptOk) failures++;
console.log((keptOk ? "ok   " : "FAIL ") + "a window that is not closable stays open on Alt+F4");
popup.setClosable(true);
await new Promise((r) => setTimeout(r, 300));
execFileSync("xdotool", ["windowactivate", "--sync", popupId, "key", "alt+F4"]);
await settle();
const closedOk = popup.isDestroyed() && popupEvents.join() === "close,closed" && platform.windows.getAll().length === 2;
if (!closedOk) failures++;
console.log((closedOk ? "ok   " : "FAIL ") + "Alt+F4 closes a closable window: " + popupEvents.join(","));

await screenshot(path.join(results, "platform-xvfb.png"));
await platform.dispose();
process.exit(failures ? 1 : 0);
EOF

"$root/node_modules/.bin/tsx" "$driver"
