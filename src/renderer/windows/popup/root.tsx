// The popup's root: the view its options' type chooses, and always the close
// button at the top right. The whole page moves the window, except the
// buttons, the close button and the update notes. With the Windows look the
// root is drawn inset by 20 pixels, rounded and shadowed, inside the
// transparent window, which the shell makes 40 pixels larger for this.
import { useEffect, useReducer } from "react";
import { t } from "../../../common/i18n";
import { ColorModeProvider } from "../../kit/color-mode";
import { closeFilledIcon } from "../../kit/window-icons";
import { systemColorMode } from "../../runtime/color-scheme";
import { windowEnv } from "../../runtime/env";
import { LocaleRoot } from "../../runtime/runtime";
import { useStore } from "../../runtime/store";
import { CheckForUpdates } from "./check-for-updates";
import { CommonDialog, UnsavedBoardFilters } from "./common";
import { closePopupWindow, POPUP_TITLE_ID, popupLocale, usePopupChoices, usePopupOptions, type PopupOptions } from "./db";

export function PopupView({ options }: { options: PopupOptions }) {
  switch (options.type) {
    case "check-for-updates":
      return <CheckForUpdates options={options} />;
    case "unsaved-board-filters":
      return <UnsavedBoardFilters options={options} />;
    default:
      return <CommonDialog type={options.type} title={options.title} message={options.message} buttons={options.buttons} />;
  }
}

export interface PopupRootProps {
  /** The Windows look (default: this window's environment). */
  windows?: boolean;
}

export function PopupRoot({ windows = windowEnv().windows }: PopupRootProps) {
  const store = useStore();
  const options = usePopupOptions();
  const { locale: chosen, colorTheme: theme } = usePopupChoices();
  const locale = chosen ?? popupLocale(globalThis.navigator?.language);
  // A new locale draws every text again (the views are plain functions of the root).
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Escape closes the popup as its close button does: nothing is chosen.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      closePopupWindow(store);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [store]);
  const title = typeof options.title === "string" && options.title !== "" ? options.title : undefined;
  useEffect(() => {
    const heading = document.getElementById(POPUP_TITLE_ID)?.textContent;
    document.title = title ?? (heading || "Tesmora");
  });
  return (
    <ColorModeProvider mode={theme ?? systemColorMode()} page>
      <LocaleRoot locale={locale} reRender={redraw}>
        <main
          className={windows ? "popup-root windows" : "popup-root"}
          data-window-kind="popup"
          role={options.type === "warning" || options.type === "error" ? "alertdialog" : "dialog"}
          aria-modal="true"
          aria-labelledby={POPUP_TITLE_ID}
        >
          <PopupView options={options} />
          <button
            type="button"
            className="popup-close"
            aria-label={t("$te9fd4a05", "Close")}
            data-testid="popup-close"
            onClick={() => closePopupWindow(store)}
          >
            {closeFilledIcon(32)}
          </button>
        </main>
      </LocaleRoot>
    </ColorModeProvider>
  );
}
