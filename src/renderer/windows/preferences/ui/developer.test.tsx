// @vitest-environment jsdom
// The developer page: each box loads by itself and shows its own error; the
// key's copy and regeneration go to the server by its id; the copied marks
// last 2000 ms after the last copy; the skill file is exported through the
// shell, asking before it replaces one.
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import net from "node:net";
import { flush, mountPreferences, preparePageTests } from "../testing";
import { SKILL_FILE_TEXT } from "../skill-file";

/**
 * One test below swaps setTimeout and clearTimeout for fakes, so the callback puts the real ones
 * back and later tests keep real time. Each page that mount opens is pushed onto this list.
 */
const mounted = preparePageTests({ afterCleanup: () => vi.useRealTimers() });

/**
 * The well-formed answer to get_http_api_info that most tests give. Its key id, "key-1", is what a
 * copy or regeneration is expected to send back; the redacted value is just what the field shows.
 */
const INFO = { apiUrl: "http://127.0.0.1:4321/api/v1", key: { id: "key-1", redactedValue: "tm_************WXYZ" }, mcpUrl: "http://127.0.0.1:4321/mcp" };

/**
 * Plays the server: it gets a request's name and parameters, and what it returns, or the promise
 * it returns, is the answer.
 */
type Requests = (name: string, params: Record<string, unknown>) => unknown;

/**
 * Opens the preferences window on the developer page in English, so button texts can be compared
 * literally, and adds finders to what mountPreferences returns. The finders query the container at
 * each call, so they see the page as it stands then, not as it was at mount.
 */
function mount(requests: Requests, options: { port?: number } = {}) {
  const m = mountPreferences({ route: "developer", requests, port: options.port, api: { get_settings: () => ({ ok: { preferences: { locale: "en" } } }) } });
  mounted.push(m);
  const button = (action: string) => m.view.container.querySelector(`[data-action="${action}"]`) as HTMLButtonElement;
  const value = (field: string) => (m.view.container.querySelector(`input[data-field="${field}"]`) as HTMLInputElement).value;
  // One entry per box in page order: API key, HTTP API, MCP service. A box without an error line
  // gives null, so a test can tell which box failed by its index.
  const errors = () => [...m.view.container.querySelectorAll(".prefs-box-wrap")].map((b) => b.querySelector(".prefs-error")?.textContent ?? null);
  return { ...m, button, value, errors };
}

/** A loopback port nothing listens on. */
function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      // The number has to be read while the server still listens, since address() gives null once
      // it is closed.
      const port = (s.address() as net.AddressInfo).port;
      // Resolving from the close callback means the port has stopped accepting connections before
      // a test tries it.
      s.close(() => resolve(port));
    });
  });
}

/** A promise whose settling the test decides. */
function deferred<T = unknown>() {
  // The promise's executor runs synchronously, so both functions are assigned before deferred
  // returns. The exclamation marks tell the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("the API key box", () => {
  it("shows the redacted key; without an id Copy and Regenerate stay off", async () => {
    // The key has a redacted value but no id. The field can still show it, while copying and
    // regenerating have nothing to name the key by, so hasId keeps both buttons disabled even
    // after loading has ended.
    const { button, value } = mount((name) => (name === "get_http_api_info" ? { ...INFO, key: { redactedValue: "tm_****" } } : { ok: true }));
    await flush();
    expect(value("api-key")).toBe("tm_****");
    expect(button("copy-key").disabled).toBe(true);
    expect(button("regenerate").disabled).toBe(true);
  });

  it("Cancel sends nothing; Confirm reads Generating... until the answer, then loads the new key", async () => {
    // Held open so that the page can be looked at while the regeneration is still under way; an
    // immediate answer would skip past the Generating... state.
    const rotation = deferred();
    // The handler reads this variable at each request, so assigning it later changes what the
    // page's next load receives.
    let info = INFO;
    const m = mount((name) => {
      if (name === "get_http_api_info") return info;
      if (name === "rotate_http_api_key") return rotation.promise;
      return { ok: true };
    });
    await flush();
    expect(m.button("regenerate").disabled).toBe(false);

    // The response is an index into the buttons: 1 is Cancel, which is also the cancelId checked
    // below.
    m.bridge.answers.set("show-message-box", () => ({ response: 1 }));
    fireEvent.click(m.button("regenerate"));
    await flush();
    const box = m.invoked("show-message-box")[0][0] as Record<string, unknown>;
    expect(box).toMatchObject({ type: "warning", title: "Confirm API Key Regeneration", buttons: ["Confirm", "Cancel"], cancelId: 1 });
    expect(box.message).toBe("Regenerating the API Key will immediately invalidate the current key. Any connected tools and scripts must be updated. Continue?");
    // After Cancel, onConfirm has not run, so no rotation request may have been posted.
    expect(m.posted.filter((p) => p.name === "rotate_http_api_key")).toEqual([]);

    // Index 0 is Confirm, so this time the rotation request goes out and stays unanswered.
    m.bridge.answers.set("show-message-box", () => ({ response: 0 }));
    fireEvent.click(m.button("regenerate"));
    await flush();
    expect(m.posted.filter((p) => p.name === "rotate_http_api_key").map((p) => p.params)).toEqual([{ id: "key-1" }]);
    expect(m.button("regenerate").textContent).toBe("Generating...");
    // A running rotation counts as busy, which disables Copy as well as Regenerate; otherwise a
    // key could be copied while it is being replaced.
    expect(m.button("copy-key").disabled).toBe(true);
    // Must come before the rotation is resolved: the box loads again as soon as the rotation
    // succeeds and would otherwise read key-1 once more.
    info = { ...INFO, key: { id: "key-2", redactedValue: "tm_************ABCD" } };
    await act(async () => rotation.resolve({ ok: true }));
    await flush();
    expect(m.button("regenerate").textContent).toBe("Regenerate");
    expect(m.value("api-key")).toBe("tm_************ABCD");
  });

  it("a refused copy or regeneration shows its error line above the box, and the key stays", async () => {
    const m = mount((name) => {
      if (name === "get_http_api_info") return INFO;
      // An answer with ok false has to reach the box as a failure, and its error text has to
      // follow the box's own prefix.
      if (name === "copy_http_api_key") return { ok: false, error: "The application is not connected to the server; the API key cannot be copied" };
      return { ok: false, error: "This API key was replaced already; load the API information again" };
    });
    await flush();
    fireEvent.click(m.button("copy-key"));
    await flush();
    expect(m.errors()[0]).toBe("Failed to copy API Key: The application is not connected to the server; the API key cannot be copied");
    // The label stays at Copy because the mark is set in the success branch alone.
    expect(m.button("copy-key").textContent).toBe("Copy");
    m.bridge.answers.set("show-message-box", () => ({ response: 0 }));
    fireEvent.click(m.button("regenerate"));
    await flush();
    // Confirming clears the earlier copy error before the request is sent, so the line now holds
    // the regeneration's failure and no trace of the copy's.
    expect(m.errors()[0]).toBe("Failed to regenerate API Key: This API key was replaced already; load the API information again");
    // A failed rotation patches the error and the rotating flag, not the key, so the old redacted
    // value is still in the field.
    expect(m.value("api-key")).toBe(INFO.key.redactedValue);
  });
});

describe("the copy marks", () => {
  it("a second copy within 2000 ms keeps Copied until 2000 ms after it; copying the other field moves the mark", async () => {
    const m = mount((name) => (name === "get_http_api_info" ? INFO : { ok: true }));
    await flush();
    // Installed after the first flush, so the page loads on real timers. Naming just these two
    // functions leaves the other clocks and schedulers real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Moves the fake clock inside act, so state changes made by a timer or by a settled promise
    // are rendered before the next expectation.
    const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

    fireEvent.click(m.button("copy-key"));
    // Moves no time, but lets the copy request's answer arrive; the mark is set when that answer
    // comes, not at the click.
    await advance(0);
    expect(m.button("copy-key").textContent).toBe("Copied");
    await advance(1500);
    // The second copy comes at 1500 ms. The first timer would have ended at 2000, so the checks at
    // 2500 and 3499 show that it was cancelled, and the one at 3500 that the second timer ran its
    // full 2000 ms.
    fireEvent.click(m.button("copy-key"));
    await advance(1000);
    expect(m.button("copy-key").textContent).toBe("Copied");
    await advance(999);
    expect(m.button("copy-key").textContent).toBe("Copied");
    await advance(1);
    expect(m.button("copy-key").textContent).toBe("Copy");
    expect(m.posted.filter((p) => p.name === "copy_http_api_key").map((p) => p.params)).toEqual([{ id: "key-1" }, { id: "key-1" }]);

    fireEvent.click(m.button("copy-api-url"));
    await advance(0);
    expect([m.button("copy-api-url").textContent, m.button("copy-openapi-url").textContent]).toEqual(["Copied", "Copy"]);
    await advance(1200);
    // At 1200 ms the mark moves to the other field. Both buttons share one mark, so the first
    // reads Copy at once, and the 2000 ms are counted afresh from here.
    fireEvent.click(m.button("copy-openapi-url"));
    await advance(0);
    expect([m.button("copy-api-url").textContent, m.button("copy-openapi-url").textContent]).toEqual(["Copy", "Copied"]);
    await advance(1999);
    expect(m.button("copy-openapi-url").textContent).toBe("Copied");
    await advance(1);
    expect(m.button("copy-openapi-url").textContent).toBe("Copy");
    // Both copies go to the shell as plain text, the second being the API URL with the document's
    // path appended.
    expect(m.sent("copy-text")).toEqual([[{ text: INFO.apiUrl }], [{ text: `${INFO.apiUrl}/openapi.yaml` }]]);
  });

  it("while the HTTP API box loads, the OpenAPI field reads /openapi.yaml and Copy copies that", async () => {
    // Keeps get_http_api_info unanswered, so the box stays in its loading state for as long as the
    // test needs.
    const pending = deferred();
    const m = mount((name) => (name === "get_http_api_info" ? pending.promise : { ok: true }));
    await flush();
    expect(m.value("api-url")).toBe("");
    // The OpenAPI address is the API URL followed by the document's path, so with an empty URL the
    // path alone is left. The copy buttons in this box are not disabled while it loads.
    expect(m.value("openapi-url")).toBe("/openapi.yaml");
    fireEvent.click(m.button("copy-openapi-url"));
    await flush();
    expect(m.sent("copy-text")).toEqual([[{ text: "/openapi.yaml" }]]);
    await act(async () => pending.resolve(INFO));
    await flush();
    expect(m.value("openapi-url")).toBe("http://127.0.0.1:4321/api/v1/openapi.yaml");
  });
});

describe("the boxes' loads", () => {
  it("with the server unreachable, three error lines show, one above each box", async () => {
    const port = await freeLoopbackPort();
    // No request handler is needed, because connecting to the closed port fails before anything
    // could be answered.
    const m = mount(undefined as never, { port });
    // How long a refused connection takes to surface is not fixed, so this polls in real time, up
    // to 5 seconds, until each box has its line.
    await vi.waitFor(() => expect(m.errors().every((e) => e !== null)).toBe(true), { timeout: 5000 });
    const [key, http, mcp] = m.errors();
    // The wording of the reason is left open; the pattern asks just for the prefix and some text
    // after it.
    expect(key).toMatch(/^Failed to load API information: \S/);
    expect(http).not.toMatch(/^Failed to load/);
    // The HTTP API and MCP boxes show the bare reason without a prefix, and as both meet the same
    // failure their lines agree.
    expect(http).toBe(mcp);
    expect(m.value("api-key")).toBe("");
    expect(m.button("copy-key").disabled).toBe(true);
  });

  it("a malformed answer reads Invalid HTTP API info response", async () => {
    // The key is a string here where an object is expected. All three boxes load the same answer,
    // so each one reports it.
    const m = mount(() => ({ ...INFO, key: "tm_plain" }));
    await flush();
    expect(m.errors()).toEqual(["Failed to load API information: Invalid HTTP API info response", "Invalid HTTP API info response", "Invalid HTTP API info response"]);
  });
});

describe("the skill export", () => {
  it("into a folder that holds the file asks to replace it; Confirm saves over it and tells where", async () => {
    const m = mount((name) => (name === "get_http_api_info" ? INFO : { ok: true }));
    await flush();
    m.bridge.answers.set("show-open-dialog", () => ({ canceled: false, filePaths: ["/home/ann/agents"] }));
    // Plays the shell: without overwrite it reports that the file exists, with overwrite that it
    // was saved. This makes the page go through its question before the second call succeeds.
    m.bridge.answers.set("export-mcp-skill", (req: unknown) =>
      (req as { overwrite?: boolean }).overwrite ? { status: "saved", path: "/home/ann/agents/tesmora/SKILL.md" } : { status: "exists", path: "/home/ann/agents/tesmora/SKILL.md" },
    );
    m.bridge.answers.set("show-message-box", () => ({ response: 0 }));
    fireEvent.click(m.button("download-skill"));
    await flush();
    expect(m.invoked("show-open-dialog")[0][0]).toEqual({
      title: "Save Tesmora Skill",
      message: "Choose a folder to save the Tesmora Skill",
      buttonLabel: "Save",
      properties: ["openDirectory", "createDirectory"],
    });
    const exports = m.invoked("export-mcp-skill").map((a) => a[0]);
    // Exactly two calls, alike but for overwrite. The first attempt never overwrites; the second
    // repeats it for the same folder after Confirm, without opening the folder chooser again.
    expect(exports).toEqual([
      { targetDirectory: "/home/ann/agents", directoryName: "tesmora", fileName: "SKILL.md", content: SKILL_FILE_TEXT, overwrite: false },
      { targetDirectory: "/home/ann/agents", directoryName: "tesmora", fileName: "SKILL.md", content: SKILL_FILE_TEXT, overwrite: true },
    ]);
    expect(m.invoked("show-message-box")[0][0]).toMatchObject({ type: "warning", title: "Replace Skill", message: "A Tesmora Skill already exists in this folder. Replace it?" });
    expect(screen.getByText("Skill saved to /home/ann/agents/tesmora/SKILL.md")).toBeTruthy();
  });

  it("a cancelled folder chooser shows nothing and sends nothing; a failed write shows the shell's reason", async () => {
    const m = mount((name) => (name === "get_http_api_info" ? INFO : { ok: true }));
    await flush();
    // A cancelled chooser also has an empty list of paths, so no export starts and no message
    // appears.
    m.bridge.answers.set("show-open-dialog", () => ({ canceled: true, filePaths: [] }));
    fireEvent.click(m.button("download-skill"));
    await flush();
    expect(m.invoked("export-mcp-skill")).toEqual([]);
    expect(m.view.container.querySelector('[data-role="skill-message"]')).toBeNull();

    m.bridge.answers.set("show-open-dialog", () => ({ canceled: false, filePaths: ["/ro"] }));
    // The shell answers normally but with an error status, so its own message is shown unchanged.
    m.bridge.answers.set("export-mcp-skill", () => ({ status: "error", message: "EACCES: permission denied, mkdir '/ro/tesmora'" }));
    fireEvent.click(m.button("download-skill"));
    await flush();
    expect(m.view.container.querySelector('[data-role="skill-message"]')?.textContent).toBe("EACCES: permission denied, mkdir '/ro/tesmora'");
    // Here the call itself is rejected. There is no answer to take a reason from, so the general
    // text replaces the earlier EACCES message.
    m.bridge.answers.set("export-mcp-skill", () => Promise.reject(new Error("no shell")));
    fireEvent.click(m.button("download-skill"));
    await flush();
    expect(m.view.container.querySelector('[data-role="skill-message"]')?.textContent).toBe("Failed to save Skill");
  });
});
