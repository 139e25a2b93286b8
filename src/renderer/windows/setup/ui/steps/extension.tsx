// The browser extension: four browser tiles and "Install" all open the
// download page; once asked for, the step offers only "Next".
import { t } from "../../../../../common/i18n";
import { Button } from "../../../../kit";
import { IMPORT_OR_FINISH, INSTALL_EXTENSION, useDispatch, useSubscription } from "../../db";
import { BottomButtons, TitleRow, picture } from "./step-parts";

/** The browsers of the step, in their order. */
export const BROWSERS = ["chrome", "firefox", "edge", "safari"] as const;

/**
 * Covers the union taken from BROWSERS and has no default, so under strict null checks a browser
 * added there without a case here is a type error. The names are looked up at call time, which
 * lets them follow the current language.
 */
function browserName(browser: (typeof BROWSERS)[number]): string {
  switch (browser) {
    case "chrome":
      return t("$teb93121e", "Chrome");
    case "firefox":
      return t("$t8ea4e11f", "Firefox");
    case "edge":
      return t("$t51068e69", "Edge");
    case "safari":
      return t("$t526186aa", "Safari");
  }
}

/**
 * Which buttons are shown depends on the store and not on local state, so the choice outlives a
 * remount of the step. "Next" and "Skip" dispatch the same event; they differ only in label and
 * look.
 */
export function ExtensionStep() {
  const dispatch = useDispatch();
  const form = useSubscription(["tesmora.desktop.renderer.setup.db/extension-form"]);
  // A missing form or flag counts as not skipped, which shows "Install" and "Skip".
  const skipped = form?.["skipped?"] === true;
  // Shared by the tiles and the button; the event carries no browser, so the tile that was pressed
  // makes no difference.
  const install = () => dispatch([INSTALL_EXTENSION]);
  return (
    <div className="setup-step" data-step="extension">
      <TitleRow title={t("$t5b90252a", "Browser Extension")} />
      <p className="setup-text setup-muted">
        {t("$t406f17d3", "The Tesmora browser extension helps you quickly collect images from any web page to your Tesmora library.")}
      </p>
      <div className="setup-browsers">
        {BROWSERS.map((b) => (
          <button key={b} type="button" className="setup-browser" data-browser={b} onClick={install}>
            <img {...picture(`setup/${b}@2x.png`)} alt="" width={84} height={84} />
            <span>{browserName(b)}</span>
          </button>
        ))}
      </div>
      <BottomButtons>
        {skipped ? (
          <Button className="primary setup-next" label={t("$t89b640b8", "Next")} onClick={() => dispatch([IMPORT_OR_FINISH])} />
        ) : (
          <>
            <Button className="primary setup-install" label={t("$t3cbda211", "Install")} onClick={install} />
            <Button className="setup-skip" label={t("$t5bbe299f", "Skip")} onClick={() => dispatch([IMPORT_OR_FINISH])} />
          </>
        )}
      </BottomButtons>
    </div>
  );
}
