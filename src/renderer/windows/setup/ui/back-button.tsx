// The back button at the start of a step's heading: shown while the wizard can go back.
import { t } from "../../../../common/i18n";
import { arrowLeftIcon } from "../../../kit";
import { GO_BACK, SUB_CAN_GO_BACK, useDispatch, useSubscription } from "../db";

export function BackButton() {
  const dispatch = useDispatch();
  const canGoBack = useSubscription([SUB_CAN_GO_BACK]);
  if (!canGoBack) return null;
  return (
    <button type="button" className="setup-back" aria-label={t("$t0d2a7cde", "Back")} onClick={() => dispatch([GO_BACK])}>
      {arrowLeftIcon(28)}
    </button>
  );
}
