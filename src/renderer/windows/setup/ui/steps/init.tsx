// The first step: create a local library, create a synchronised one, or
// open a library folder; the choice under the pointer is described below.
import { useState, type ReactNode } from "react";
import { t } from "../../../../../common/i18n";
import { CREATE_LIBRARY, chooseLibraryToOpen, useDispatch } from "../../db";
import { TitleRow, cloudUploadIcon, folderOpenIcon, hardDriveIcon } from "./step-parts";

/**
 * These are the keys of the three buttons and of their descriptions. They are not the values sent
 * with the event: "cloud" is sent as the type "synced".
 */
type Choice = "local" | "cloud" | "open";

/**
 * Returns the text for one choice. The synchronised library has two paragraphs, the second one
 * muted, which is why the cases return whole elements and not strings.
 */
function description(choice: Choice): ReactNode {
  switch (choice) {
    case "local":
      return (
        <p>
          {t(
            "$t30948835",
            "Local library doest not require log in account, and is completely independent of Tesmora cloud services, all data is saved on the local disk.",
          )}
        </p>
      );
    case "cloud":
      return (
        <>
          <p>
            {t(
              "$td1c97897",
              "Synced library requires an account to log in, and uses Tesmora's cloud sync service to sync some or all of the files to other computers or mobile devices.",
            )}
          </p>
          <p className="setup-muted">{t("$t45f98f2d", "If you need to sync an existing account's library to this computer, please choose this option.")}</p>
        </>
      );
    case "open":
      return <p>{t("$t95a90155", "Open a library that is already on the local disk.")}</p>;
  }
}

/**
 * Holds only which choice the pointer is over; everything else goes out through dispatch. The
 * description area stays mounted while it is empty, so its aria-live region is already there when
 * a text appears and can be announced.
 */
export function InitStep() {
  const dispatch = useDispatch();
  // Null means that the pointer is on no choice; the description is then empty and loses its
  // "shown" class.
  const [hovered, setHovered] = useState<Choice | null>(null);
  // Built on each render, so the names follow the current language. The two create choices
  // dispatch the same event and differ in its type, while opening hands dispatch to a function,
  // because a folder has to be chosen before there is anything to open.
  const choices: { key: Choice; icon: ReactNode; name: string; onClick: () => void }[] = [
    { key: "local", icon: hardDriveIcon(), name: t("$t092c90e3", "Create Local Library"), onClick: () => dispatch([CREATE_LIBRARY, { type: "local" }]) },
    { key: "cloud", icon: cloudUploadIcon(), name: t("$t7ee2542e", "Create Synced Library"), onClick: () => dispatch([CREATE_LIBRARY, { type: "synced" }]) },
    { key: "open", icon: folderOpenIcon(), name: t("$t1aaf3ef7", "Open Library"), onClick: () => chooseLibraryToOpen(dispatch) },
  ];
  return (
    <div className="setup-step" data-step="init">
      <TitleRow title={t("$t38044fea", "Create or Open Library")} />
      <div className="setup-choices">
        {choices.map((c) => (
          <button
            key={c.key}
            type="button"
            className={hovered === c.key ? "setup-choice hovered" : "setup-choice"}
            data-choice={c.key}
            onMouseEnter={() => setHovered(c.key)}
            onMouseLeave={() => setHovered(null)}
            onClick={c.onClick}
          >
            {c.icon}
            <span className="setup-choice-name">{c.name}</span>
          </button>
        ))}
      </div>
      <div className={hovered ? "setup-description shown" : "setup-description"} aria-live="polite">
        {hovered ? description(hovered) : null}
      </div>
    </div>
  );
}
