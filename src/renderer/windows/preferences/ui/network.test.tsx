// @vitest-environment jsdom
// The Network page: the proxy switch and fields (digits only in Port, saved
// as "server:port" when a field is left, nothing written and the field
// marked for a blank server or a port out of range), the caret kept in the
// Server field, and in developer mode the speed limits written in bytes.
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flush, mountPreferences, preparePageTests, press } from "../testing";
import { proxyProblem, speedBytes } from "./network-model";

/**
 * Windows that mount has opened; the test that mounts twice empties the list itself with splice(0)
 * after the first.
 */
const mounted = preparePageTests();

/**
 * Opens the page over a fake server whose preferences live in `stored`. The defaults turn the
 * proxy on and limit downloads to 102400 bytes per second, shown as 100 in the field; `prefs`
 * overrides them key by key because it is spread last. Pass devMode false to leave out the speed
 * fields.
 */
function mount(prefs: Record<string, unknown> = {}, devMode = true) {
  const stored: Record<string, unknown> = { httpProxyEnabled: true, httpProxy: "proxy.lan:3128", maxRecvSpeedEnabled: true, maxRecvSpeed: 102400, maxSendSpeedEnabled: false, ...prefs };
  const m = mountPreferences({
    route: "network",
    api: {
      // The preferences go out as a copy, so a later write to `stored` cannot change an answer
      // already given.
      get_settings: () => ({ ok: { library: { id: "l", path: "/lib", isLocal: true, status: "ready" }, preferences: { ...stored }, devMode } }),
      set_preferences: (params) => {
        // Writes are merged, so keys they do not name keep their values and a later get_settings
        // shows the result.
        Object.assign(stored, (params as { value: Record<string, unknown> }).value);
        return { ok: { ok: true } };
      },
    },
  });
  mounted.push(m);
  // Values sent with set_preferences, in call order. Tests compare the whole list, so one write
  // too many fails as surely as a missing one.
  const writes = () => m.calls.filter((c) => c.name === "set_preferences").map((c) => (c.params as { value: unknown }).value);
  const wait = () => new Promise((r) => setTimeout(r, 120));
  // The cast hides a null: asking for a field that is not drawn fails at the first property read
  // from it.
  const field = (name: string) => m.view.container.querySelector(`input[data-field="${name}"]`) as HTMLInputElement;
  return { ...m, writes, wait, field, stored };
}

describe("the Network page's readings", () => {
  it("reads a speed in KB/s as bytes per second, and anything but a whole number as none", () => {
    // 512 × 1024 is 524288. A leading plus is accepted, and a value that is already a number works
    // like its text, 8 giving 8192.
    expect([speedBytes("512"), speedBytes("+2"), speedBytes(""), speedBytes("1.5"), speedBytes("1e3"), speedBytes(8)]).toEqual([524288, 2048, null, null, null, 8192]);
  });

  // "99999" has the allowed five digits and fails on the range alone; 65535 is the highest port
  // accepted. Blanks count as no server.
  it.each([
    ["proxy.lan", "3128", null],
    ["  ", "3128", "hostname"],
    ["proxy.lan", "", "port"],
    ["proxy.lan", "0", "port"],
    ["proxy.lan", "99999", "port"],
    ["proxy.lan", "65535", null],
  ])("judges server %j and port %j: %s", (host, port, problem) => {
    expect(proxyProblem(host, port)).toBe(problem);
  });
});

describe("the Network page", () => {
  it("shows the stored proxy and speeds; without developer mode only the proxy block", async () => {
    const { field, view } = mount();
    await flush();
    expect([field("hostname").value, field("port").value, field("maxRecvSpeedKb").value]).toEqual(["proxy.lan", "3128", "100"]);
    expect(field("maxSendSpeedKb").disabled).toBe(true);
    mounted.splice(0).forEach((m) => m.unmount());
    cleanup();
    const plain = mount({}, false);
    await flush();
    expect(plain.view.container.querySelector('[data-block="bandwidth"]')).toBeNull();
    expect(plain.view.container.querySelector('[data-block="proxy"]')).not.toBeNull();
    void view;
  });

  it("writes the negation of a switch at once; the proxy's fields are off while it is, still showing the stored values", async () => {
    const { field, writes, wait } = mount({ httpProxyEnabled: false });
    await flush();
    expect([field("hostname").disabled, field("port").disabled, field("hostname").value]).toEqual([true, true, "proxy.lan"]);
    press(screen.getByText("Enable HTTP Proxy"));
    press(screen.getByText("Limit Upload Speed"));
    await flush();
    // Each write names just its own key, in the order the switches were pressed.
    expect(writes()).toEqual([{ httpProxyEnabled: true }, { maxSendSpeedEnabled: true }]);
    await wait();
    await flush();
    expect(field("hostname").disabled).toBe(false);
  });

  it("takes only digits in Port, lets 99999 be typed and saves neither it nor a blank server, marking the field; a good pair saves as server:port", async () => {
    const { field, writes } = mount();
    await flush();
    const port = field("port");
    // fireEvent returns false when a handler called preventDefault, so the negation is true for a
    // key the field refuses.
    const refused = (key: string) => !fireEvent.keyDown(port, { key });
    expect([refused("a"), refused("-"), refused("."), refused("e"), refused("9"), refused("Backspace"), refused("ArrowLeft")]).toEqual([true, true, true, true, false, false, false]);
    fireEvent.change(port, { target: { value: "99999" } });
    await flush();
    expect(port.value).toBe("99999");
    fireEvent.blur(port);
    await flush();
    // Leaving the field ran the save, which stopped at the port's range and set the mark in place
    // of a write.
    expect(writes()).toEqual([]);
    expect(port.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(port, { target: { value: "8080" } });
    await flush();
    // The mark goes with the edit itself, before the field is left again.
    expect(port.getAttribute("aria-invalid")).toBeNull();
    const host = field("hostname");
    fireEvent.change(host, { target: { value: "   " } });
    fireEvent.blur(host);
    await flush();
    // The port is good by now, so the blank server alone holds the write back.
    expect(writes()).toEqual([]);
    expect(host.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(host, { target: { value: " cache.lan " } });
    fireEvent.blur(host);
    // Leaving a field unchanged saves again.
    fireEvent.blur(port);
    await flush();
    // The blanks around " cache.lan " are trimmed in the address. Two fields were left, hence two
    // equal writes.
    expect(writes()).toEqual([{ httpProxy: "cache.lan:8080" }, { httpProxy: "cache.lan:8080" }]);
  });

  it("keeps the Server field's caret where it was typed", async () => {
    const { field } = mount();
    await flush();
    const host = field("hostname");
    host.focus();
    // "proxy.lan" with an "x" typed after "pro": the caret stands at 4.
    host.value = "proxxy.lan";
    host.setSelectionRange(4, 4);
    fireEvent.change(host, { target: { value: "proxxy.lan" } });
    await flush();
    expect(host.value).toBe("proxxy.lan");
    expect([host.selectionStart, host.selectionEnd]).toEqual([4, 4]);
  });

  it("writes a speed limit in bytes per second when its field is left: 512 KB/s as 524288, empty and fractional as null", async () => {
    // The upload limit is off in mount's defaults, which would leave its field disabled.
    const { field, writes } = mount({ maxSendSpeedEnabled: true });
    await flush();
    const down = field("maxRecvSpeedKb");
    fireEvent.change(down, { target: { value: "512" } });
    fireEvent.blur(down);
    fireEvent.change(down, { target: { value: "" } });
    fireEvent.blur(down);
    const up = field("maxSendSpeedKb");
    fireEvent.change(up, { target: { value: "1.5" } });
    fireEvent.blur(up);
    await flush();
    // Three leavings give three writes in order: the 512 is written before the emptied field
    // replaces it with null.
    expect(writes()).toEqual([{ maxRecvSpeed: 524288 }, { maxRecvSpeed: null }, { maxSendSpeed: null }]);
  });
});
