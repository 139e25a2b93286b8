// Whether the tray companion starts with the computer (first run only): the
// box starts ticked each time the step is shown; Next writes the answer
// once and goes on to the browser extension.
import { useState } from "react";
import { t } from "../../../../../common/i18n";
import { Button, Checkbox } from "../../../../kit";
import { AUTO_START_NEXT, SET_PREFERENCES, useDispatch } from "../../db";
import { BottomButtons, TitleRow, picture } from "./step-parts";

export function AutoStartStep() {
  const dispatch = useDispatch();
  const [autoStart, setAutoStart] = useState(true);
  return (
    <div className="setup-step" data-step="auto-start">
      <TitleRow title={t("$t37658151", "Setup Tesmora mini")} />
      <div className="setup-centred">
        <img className="setup-auto-start-picture" {...picture("setup/auto-start@2x.png")} alt="" width={240} height={150} />
        <Checkbox
          checked={autoStart}
          label={t("$tebd0353c", "Start Tesmora mini when the computer starts (recommended)")}
          onChange={({ checked }) => setAutoStart(checked)}
        />
      </div>
      <BottomButtons>
        <Button
          className="primary setup-next"
          label={t("$t89b640b8", "Next")}
          onClick={() => {
            dispatch([SET_PREFERENCES, { autoStart }]);
            dispatch([AUTO_START_NEXT]);
          }}
        />
      </BottomButtons>
    </div>
  );
}
