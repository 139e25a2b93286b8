// The full-window waiting view (a blinking, looking-around mark, a title,
// the progress and a message) and the database upgrade view built on it.
import { useEffect, useState } from "react";
import { t } from "../../../../common/i18n";
import { ProgressBar } from "../../../kit";
import type { Progress, UpgradeState } from "../db";

/** The angles the mark's eye turns to, one drawn at random every three seconds. */
export const LOOK_ANGLES = [0, 15, 30, 45, 60, 75, 90, 125, 180, 215, 245] as const;
/**
 * Equal to the 3s duration of the blink in Mark, but the two are set separately: a change here
 * leaves the blink at its old pace.
 */
export const LOOK_INTERVAL_MS = 3000;

function Mark() {
  const [angle, setAngle] = useState(0);
  useEffect(() => {
    // The draw scales a number in [0, 1) to an index: with 11 angles, 0.5 gives 5.5, floored to 5,
    // which is 75 degrees. Since 1 is excluded, the index stays within 0 to 10. The same angle can
    // come twice running, and the eye then rests for another interval.
    const timer = setInterval(() => setAngle(LOOK_ANGLES[Math.floor(Math.random() * LOOK_ANGLES.length)]), LOOK_INTERVAL_MS);
    // Without this the timer would outlive the view and go on setting state after the unmount.
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="setup-mark" aria-hidden="true">
      <svg width="200" height="200" viewBox="0 0 1024 1024">
        <path fill="#F86DB8" d="M512 64c247 0 448 201 448 448S759 960 512 960 64 759 64 512 265 64 512 64z" />
        <path fill="#4C2DEB" d="M640 200c180 40 300 200 280 380-20 190-190 330-380 320-160-8-300-120-340-270 120 60 300 40 400-80 90-108 100-240 40-350z" />
      </svg>
      <svg
        className="setup-eye"
        width="95"
        height="95"
        viewBox="0 0 494 494"
        style={{ transform: `rotate(${angle}deg)`, transition: "transform 150ms" }}
        data-angle={angle}
      >
        <circle cx="247" cy="247" r="247" fill="#ffffff" />
        <ellipse cx="247" cy="103" rx="85" ry="85" fill="#4C2DEB">
          <animate attributeName="ry" values="85;85;10;85;85" keyTimes="0;0.49;0.5;0.51;1" dur="3s" repeatCount="indefinite" />
        </ellipse>
      </svg>
    </div>
  );
}

export interface LoadingViewProps {
  title: string;
  /**
   * With done and total a bar is drawn, with done alone the bare number, and without done nothing,
   * even if total is given.
   */
  progress?: Progress | null;
  message?: string | null;
}

export function LoadingView({ title, progress, message }: LoadingViewProps) {
  // Null and undefined both count as absent below, but 0 does not: a plain truthiness test would
  // hide the progress of work that has just begun.
  const done = progress?.done;
  const total = progress?.total;
  return (
    <div className="setup-loading">
      <div className="setup-loading-column">
        <Mark />
        <div className="setup-loading-title">{title}</div>
        {done !== undefined && done !== null ? (
          total !== undefined && total !== null ? (
            <div className="setup-loading-progress">
              <ProgressBar height={8} square total={total} done={done} />
            </div>
          ) : (
            <div className="setup-loading-progress">{done}</div>
          )
        ) : null}
        {message ? <div className="setup-loading-message">{message}</div> : null}
      </div>
    </div>
  );
}

/**
 * An error wins over progress: the failure view leaves the progress out, so no half-filled bar
 * stays beside the message. An empty errorMessage counts as no error and gives the waiting view.
 */
export function UpgradeView({ progress, errorMessage }: UpgradeState) {
  if (errorMessage) return <LoadingView title={t("$t2cec3869", "Database upgrade failed")} message={errorMessage} />;
  return <LoadingView title={t("$ted34940e", "Upgrading the database, please wait")} progress={progress} />;
}

export function FinishStep() {
  return (
    <div className="setup-finish" data-step="finish">
      <LoadingView title={t("$t4422d13c", "Loading, please wait")} />
    </div>
  );
}
