// The account page: who is signed in to the library's cloud account. It
// shows the account as the settings hold it and changes nothing; the profile
// is edited on the web site.
import { buildAvatarUrl, DEFAULT_AVATAR, SITE } from "../../../../common/addresses";
import { t } from "../../../../common/i18n";
import { externalLinkIcon } from "../../../kit/icons";
import { SUB_AUTH, SUB_SETTINGS, useDispatch, useSubscription } from "../db";
import { PageFrame } from "./frame";

/** The avatar's address: the file server's "/avatars/" and the key, else the shipped picture. */
export function avatarAddress(fileServer: unknown, avatar: { key?: string | null } | null | undefined): string {
  const url = buildAvatarUrl(typeof fileServer === "string" ? fileServer : "", avatar);
  return url === DEFAULT_AVATAR ? `/${DEFAULT_AVATAR}` : url;
}

/** Shown in place of the password, which the window never holds. */
export const MASKED_PASSWORD = "******";

export function AccountPage() {
  const account = useSubscription([SUB_AUTH]);
  const settings = useSubscription([SUB_SETTINGS]);
  const dispatch = useDispatch();
  const rows: [string, string, string][] = [
    ["nickname", t("$t3e602939", "Nickname"), typeof account?.name === "string" ? account.name : ""],
    ["phone", t("$t15b79ae9", "Phone"), typeof account?.phone === "string" ? account.phone : ""],
    ["password", t("$t3446e199", "Password"), MASKED_PASSWORD],
  ];
  return (
    <PageFrame title={t("$t6b508271", "Account Information")} page="account" scroll={false}>
      <div className="prefs-account">
        <img className="prefs-avatar" src={avatarAddress(settings?.fileServer, account?.avatar)} width={96} height={96} alt={t("$td06e2c27", "Avatar")} draggable={false} />
        <div className="prefs-account-form">
          {rows.map(([key, label, value]) => (
            <div className="prefs-account-row" key={key} data-row={key}>
              <span className="prefs-account-label">{label}:</span>
              <span className="prefs-account-value">{value}</span>
            </div>
          ))}
          <button type="button" className="prefs-button primary" data-action="edit-profile" onClick={() => dispatch(["open-url", SITE.accountProfile])}>
            {t("$t7eba82b8", "Edit Profile")}
            <span className="prefs-link-icon">{externalLinkIcon(20)}</span>
          </button>
        </div>
      </div>
    </PageFrame>
  );
}
