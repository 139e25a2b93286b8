// The lock over a private window while a private-mode password is set and
// not yet entered. The typed password lives only in this component; it goes
// to the server once per try and is never written into the window's state.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { t } from "../../../common/i18n";
import { Button, prefsPrivacy } from "../../kit";
import { windowEnv } from "../../runtime/env";
import { useDispatch, useSubscription } from "../registry";
import { WindowControls } from "../toolbar/toolbar";
import type { PrivateModeState } from "./model";

/**
 * Covers the window with a lock screen as long as three subscriptions together ask for it: the
 * window is private, a password is set, and the state does not say unlocked. The lock screen sends
 * the typed text out with unlock-private-mode and gets back only the loading and failed flags,
 * which disable the input or mark it as wrong. When unlocked turns true the overlay renders
 * nothing, so the lock screen unmounts and its password state goes with it.
 */
export const PRIVATE_OVERLAY_Z_INDEX = 999999;

/** Whether the overlay covers the window. */
export function privateOverlayShown(privateWindow: boolean, hasPassword: boolean, state: PrivateModeState | undefined): boolean {
  // A state that has not arrived (undefined) counts as locked: only an explicit true opens the
  // window.
  return privateWindow && hasPassword && state?.unlocked !== true;
}

export function PrivateModeOverlay() {
  const privateWindow = useSubscription(["private-window?"]);
  const hasPassword = useSubscription(["private-mode-has-password?"]);
  const state = useSubscription(["private-mode"]);
  if (!privateOverlayShown(privateWindow, hasPassword, state)) return null;
  return <LockScreen state={state} />;
}

function LockScreen({ state }: { state: PrivateModeState }) {
  const dispatch = useDispatch();
  const [password, setPassword] = useState("");
  const input = useRef<HTMLInputElement | null>(null);
  const failed = state.failed === true;
  const loading = state.loading === true;

  const focus = () => {
    input.current?.focus();
    // Selecting the text lets the next key replace a wrong password instead of adding to it.
    input.current?.select();
  };
  useEffect(focus, []);
  // Runs after the failed state is drawn. By then the input is enabled again, provided loading
  // ended in the same change; a disabled input would not take the focus.
  useEffect(() => {
    if (failed) focus();
  }, [failed]);

  // An empty password is sent too; the answer decides, not this component.
  const unlock = () => dispatch(["unlock-private-mode", password]);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.keyCode === 13 || e.key === "Enter") {
      e.preventDefault();
      e.stopPropagation();
      unlock();
    }
  };
  const onContextMenu = (e: MouseEvent<HTMLInputElement>) => {
    e.preventDefault();
    e.stopPropagation();
    dispatch(["menu/open-text-menu", e.nativeEvent]);
  };
  return (
    <div className={failed ? "private-mode-overlay failed" : "private-mode-overlay"} style={{ position: "fixed", inset: 0, zIndex: PRIVATE_OVERLAY_Z_INDEX }}>
      {/* With Windows-style chrome the window's own buttons stay usable above the lock. */}
      {windowEnv().windows ? (
        <div className="title-bar private-mode-title-bar">
          <WindowControls />
        </div>
      ) : null}
      <div className="private-mode-box">
        <div className="private-mode-lock">{prefsPrivacy(96)}</div>
        <h2>{t("$t200f5844", "Input password to unlock private mode")}</h2>
        <div className="private-mode-form">
          <input
            ref={input}
            type="password"
            className={failed ? "private-mode-input failed" : "private-mode-input"}
            aria-label={t("$t3446e199", "Password")}
            value={password}
            disabled={loading}
            onChange={(e) => {
              setPassword(e.target.value);
              // Sent on every change, so the failure mark goes with the first new character and
              // not with the next try.
              dispatch(["clear-private-mode-failure"]);
            }}
            onKeyDown={onKeyDown}
            onContextMenu={onContextMenu}
          />
          <Button className="private-mode-unlock" label={t("$tfc4ade5f", "Unlock")} loading={loading} onClick={unlock} />
        </div>
      </div>
    </div>
  );
}
