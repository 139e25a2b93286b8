/*
 * Checks how desktop entries become command lines, using text and objects built in memory, so no
 * desktop file is read. The cases follow the data: entry text is parsed into keys, an Exec line is
 * split into words and filled with files, and applications are picked by content type. The last
 * case covers the folders searched for entries.
 */
import { describe, expect, it } from "vitest";
import { appsForType, execArgv, execWords, parseDesktopEntry, xdgDataDirs, type DesktopApp } from "./apps";

/**
 * The default name, file and icon reappear in the expected words of the %c, %k and %i row, so
 * changing them breaks it.
 */
const app = (exec: string, extra: Partial<DesktopApp> = {}): DesktopApp => ({ id: "v.desktop", file: "/apps/v.desktop", name: "Viewer", exec, icon: "viewer", mimeTypes: ["image/png"], ...extra });

describe("desktop entries", () => {
  it("reads the Desktop Entry group only, without localised keys", () => {
    expect(parseDesktopEntry("# c\n[Other]\nName=No\n[Desktop Entry]\nName=Viewer\nName[de]=Betrachter\nExec=v %f\n[Desktop Action x]\nExec=other")).toEqual({ Name: "Viewer", Exec: "v %f" });
    expect(parseDesktopEntry("Name=Loose")).toBeUndefined();
  });

  it.each<[string, string, string[], string[][]]>([
    ["a file in place of %f, one launch per file", "viewer --open %f", ["/a b.png", "/c.png"], [["viewer", "--open", "/a b.png"], ["viewer", "--open", "/c.png"]]],
    ["all files in place of %F", "viewer %F --x", ["/a.png", "/c.png"], [["viewer", "/a.png", "/c.png", "--x"]]],
    ["quoted words with escapes", '"/opt/my viewer/run" "say \\"hi\\"" %u', ["/a.png"], [["/opt/my viewer/run", 'say "hi"', "/a.png"]]],
    ["the files appended to a line without a field code", "viewer --new", ["/a.png", "/b.png"], [["viewer", "--new", "/a.png", "/b.png"]]],
    ["%% kept, %c the name, %k the file, %i the icon, others dropped", "viewer 100%% %c %k %i %d %f", ["/a.png"], [["viewer", "100%", "Viewer", "/apps/v.desktop", "--icon", "viewer", "/a.png"]]],
  ])("%s", (_what, exec, files, expected) => {
    // A lone %d expands to nothing and adds no word, while "100%%" goes through the in-word
    // replacement and gives "100%".
    expect(execArgv(app(exec), files)).toEqual(expected);
  });

  it("refuses a line with an unclosed quote", () => {
    expect(() => execWords('viewer "open')).toThrow(/unclosed quote/);
  });

  it("offers the applications of the exact type and of the whole type, by name", () => {
    const apps = [app("a", { name: "Zed", mimeTypes: ["image/png"] }), app("b", { name: "Any", mimeTypes: ["image/*"] }), app("c", { name: "Text", mimeTypes: ["text/plain"] })];
    expect(appsForType(apps, "image/png; charset=binary").map((a) => a.name)).toEqual(["Any", "Zed"]);
    expect(appsForType(apps, "")).toEqual([]);
  });

  it("reads the XDG data folders, the user's first, and the defaults without them", () => {
    // "relative" is dropped because only absolute folders count.
    expect(xdgDataDirs({ XDG_DATA_HOME: "/h/share", XDG_DATA_DIRS: "/x:relative:/y" })).toEqual(["/h/share", "/x", "/y"]);
    expect(xdgDataDirs({ HOME: "/home/u" })).toEqual(["/home/u/.local/share", "/usr/local/share", "/usr/share"]);
  });
});
