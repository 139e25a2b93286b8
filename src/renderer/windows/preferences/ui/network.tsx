// The Network page: the HTTP proxy the server's own requests go through
// (switched at once; server and port typed here and saved when either field
// is left) and, in developer mode, the upload and download limits typed in
// KB/s. Using the proxy and keeping to the limits are the server's.
import { useId, useLayoutEffect, useRef } from "react";
import { t } from "../../../../common/i18n";
import { Checkbox } from "../../../kit/controls/checkbox";
import { handleInputContextMenu } from "../../../runtime/effects";
import { useStore } from "../../../runtime/store";
import { SET_PREFERENCES, SUB_DEV_MODE, SUB_NETWORK, useDispatch, useSubscription, type NetworkSlice } from "../db";
import { PageFrame } from "./frame";
import { refusesKey } from "./general";
import { pageLabel } from "./labels";
import { SAVE_PROXY, SET_INPUT_VALUE, WRITE_SPEED, type SpeedField } from "./network-model";
import { useTypedField } from "./typed-field";

/**
 * Typed text passes through as it stands; nothing is trimmed or parsed until the field is left,
 * when the events in network-model read it.
 */
const asText = (text: string) => text;

/**
 * Missing values become an empty text, so the inputs get a string in every case; 0 stays "0" and
 * 3128 becomes "3128".
 */
function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/**
 * These names serve twice: as keys read from the network slice and as the preference keys written
 * by the switches.
 */
type Flag = "httpProxyEnabled" | "maxSendSpeedEnabled" | "maxRecvSpeedEnabled";

/**
 * One speed limit in KB/s. Typing puts the raw text into the slice, and leaving the field has the
 * model turn that text into bytes: "512" is written as 524288, an empty or fractional text as
 * null. `enabled` follows the limit's own switch, so a field cannot be edited while its limit is
 * off.
 */
function SpeedInput({ field, value, enabled, label }: { field: SpeedField; value: NetworkSlice[SpeedField]; enabled: boolean; label: string }) {
  const dispatch = useDispatch();
  const store = useStore();
  const typed = useTypedField(text(value), asText, asText);
  return (
    <span className="prefs-number prefs-indented">
      <input
        type="number"
        className="prefs-input prefs-number-input"
        data-field={field}
        aria-label={label}
        min={0}
        disabled={!enabled}
        value={typed.value}
        onFocus={typed.onFocus}
        onChange={(e) => {
          typed.onType(e.target.value);
          // The slice needs every change as well as the typed field, since WRITE_SPEED reads the
          // number from there and would otherwise write the old one.
          dispatch([SET_INPUT_VALUE, field, e.target.value]);
        }}
        onBlur={() => {
          typed.onLeave();
          // Only the field's name is sent; the model looks up both the text and the preference it
          // belongs to.
          dispatch([WRITE_SPEED, field]);
        }}
        onContextMenu={(e) => handleInputContextMenu(store, e)}
      />
      <span className="prefs-unit">{t("$tc1d76cf7", "KB/s")}</span>
    </span>
  );
}

/**
 * Switches and fields take different ways to the server: a switch dispatches SET_PREFERENCES
 * directly, while a field first collects its text in the slice and is written when left. The
 * proxy's two fields share one save and one problem mark, so at most one of them is marked at a
 * time.
 */
export function NetworkPage() {
  const net = useSubscription([SUB_NETWORK]);
  const devMode = useSubscription([SUB_DEV_MODE]);
  const dispatch = useDispatch();
  const store = useStore();
  const serverId = useId();
  const portId = useId();
  const server = useRef<HTMLInputElement>(null);
  /** The caret of each text field, kept as it was typed. */
  const carets = useRef<Record<string, number | null>>({});
  // Compared with true so that a value not yet known counts as off and leaves both proxy fields
  // disabled.
  const proxyOn = net.httpProxyEnabled === true;
  const hostTyped = useTypedField(text(net.hostname), asText, asText);
  const portTyped = useTypedField(text(net.port), asText, asText);
  // Draws a switch that writes the opposite of what it shows. A missing value shows as unchecked,
  // so the first press writes true.
  const toggle = (key: Flag, label: string) => (
    <div className="prefs-row" data-key={key}>
      <Checkbox checked={net[key] === true} label={label} value={key} onChange={() => dispatch([SET_PREFERENCES, { [key]: !(net[key] === true) }])} />
    </div>
  );
  // The server name comes back from the window's state: the caret goes back where it was typed.
  useLayoutEffect(() => {
    // Undefined until something has been typed in Server, so a name that merely loads moves no
    // caret.
    const at = carets.current.hostname;
    const el = server.current;
    // The focus check keeps a change of the name from touching a field the user is not in. Running
    // as a layout effect puts the caret right before the browser paints; an "x" typed after "pro"
    // in "proxy.lan" leaves it at 4, not at the end.
    if (el && typeof at === "number" && document.activeElement === el) el.setSelectionRange(at, at);
  }, [net.hostname]);
  // Both labels are used twice, on the switch and as the accessible name of the speed field below
  // it, which has no visible label of its own.
  const uploadLabel = t("$tf09887c3", "Limit Upload Speed");
  const downloadLabel = t("$tf6e6e9b8", "Limit Download Speed");
  return (
    <PageFrame title={pageLabel("network")} page="network">
      <div className="prefs-block" data-block="proxy">
        <h4 className="prefs-heading">{t("$tcbad679f", "Network Proxy")}</h4>
        {toggle("httpProxyEnabled", t("$t411732fd", "Enable HTTP Proxy"))}
        <div className="prefs-row prefs-indented">
          <label className="prefs-field-name" htmlFor={serverId}>
            {t("$t5ba28eef", "Server")}
          </label>
          <input
            id={serverId}
            ref={server}
            className={net.proxyProblem === "hostname" ? "prefs-input prefs-proxy-host invalid" : "prefs-input prefs-proxy-host"}
            data-field="hostname"
            aria-invalid={net.proxyProblem === "hostname" || undefined}
            title={net.proxyProblem === "hostname" ? t("$t344442a2", "The server name is missing") : undefined}
            disabled={!proxyOn}
            value={hostTyped.value}
            onFocus={hostTyped.onFocus}
            onChange={(e) => {
              // Read before the dispatch, while the input still holds the caret the typing left;
              // the layout effect uses it once the new name comes back.
              carets.current.hostname = e.target.selectionStart;
              hostTyped.onType(e.target.value);
              dispatch([SET_INPUT_VALUE, "hostname", e.target.value]);
            }}
            onBlur={() => {
              hostTyped.onLeave();
              // The save takes no values and reads both fields from the slice, so leaving Server
              // also judges the port: "cache.lan" with "99999" marks Port and writes nothing.
              dispatch([SAVE_PROXY]);
            }}
            onContextMenu={(e) => handleInputContextMenu(store, e)}
          />
        </div>
        <div className="prefs-row prefs-indented">
          <label className="prefs-field-name" htmlFor={portId}>
            {t("$t678004a3", "Port")}
          </label>
          <input
            id={portId}
            type="number"
            className={net.proxyProblem === "port" ? "prefs-input prefs-number-input invalid" : "prefs-input prefs-number-input"}
            data-field="port"
            aria-invalid={net.proxyProblem === "port" || undefined}
            title={net.proxyProblem === "port" ? t("$tb6bcfb4c", "The port must be a number from 1 to 65535") : undefined}
            min={0}
            max={65535}
            step={1}
            disabled={!proxyOn}
            value={portTyped.value}
            onFocus={portTyped.onFocus}
            onKeyDown={(e) => {
              // Digits only (and the keys that type nothing, shortcuts among them).
              if (refusesKey(e)) e.preventDefault();
            }}
            onChange={(e) => {
              // A number field has no caret position to keep.
              carets.current.port = null;
              portTyped.onType(e.target.value);
              // Sent as text without a range check, so a number can pass through unfinished or too
              // large states while it is typed. This event also clears the mark, whichever of the
              // two fields carried it.
              dispatch([SET_INPUT_VALUE, "port", e.target.value]);
            }}
            onBlur={() => {
              portTyped.onLeave();
              // With "proxy.lan" and "8080" in the slice this writes "proxy.lan:8080". A blank
              // server is reported before a bad port, so leaving Port can mark Server instead.
              dispatch([SAVE_PROXY]);
            }}
            onContextMenu={(e) => handleInputContextMenu(store, e)}
          />
        </div>
      </div>
      {devMode ? (
        <div className="prefs-block" data-block="bandwidth">
          <h4 className="prefs-heading">{t("$t6edfab36", "Bandwidth Limit")}</h4>
          {toggle("maxSendSpeedEnabled", uploadLabel)}
          <div className="prefs-row">
            <SpeedInput field="maxSendSpeedKb" value={net.maxSendSpeedKb} enabled={net.maxSendSpeedEnabled === true} label={uploadLabel} />
          </div>
          {toggle("maxRecvSpeedEnabled", downloadLabel)}
          <div className="prefs-row">
            <SpeedInput field="maxRecvSpeedKb" value={net.maxRecvSpeedKb} enabled={net.maxRecvSpeedEnabled === true} label={downloadLabel} />
          </div>
        </div>
      ) : null}
    </PageFrame>
  );
}
