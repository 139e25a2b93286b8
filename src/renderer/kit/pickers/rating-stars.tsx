// Five stars that show and set a rating of 0 to 5. The control keeps the
// value it was made with, or the one chosen since; with none it shows the
// caller's `initialValue`. Hovering lights the stars up to the one under the
// pointer; clicking the shown value clears the choice.
import { useState } from "react";
import { t } from "../../../common/i18n";
import { starIcon } from "../icons/library";

export const RATING_STARS = [1, 2, 3, 4, 5] as const;

export interface RatingStarsProps {
  value?: number;
  initialValue?: number;
  /** Called with the new chosen value, nothing when the rating was cleared. */
  onChange?: (value: number | undefined) => void;
  disabled?: boolean;
}

const rating = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.min(5, Math.trunc(v))) : undefined);

export function RatingStars({ value, initialValue, onChange, disabled = false }: RatingStarsProps) {
  const [chosen, setChosen] = useState<number | undefined>(() => rating(value));
  const [hover, setHover] = useState<number | undefined>(undefined);
  const shown = chosen ?? rating(initialValue) ?? 0;
  const lit = (n: number) => n <= (hover ?? shown);
  return (
    <span className={disabled ? "rating disabled" : "rating"} role={disabled ? "img" : "group"} aria-label={`${t("$t66e86c33", "Rating stars")}: ${shown}`}>
      {RATING_STARS.map((n) => (
        <span
          key={n}
          className={lit(n) ? "rating-star lit" : "rating-star"}
          data-star={n}
          onMouseEnter={disabled ? undefined : () => setHover(n)}
          onMouseLeave={disabled ? undefined : () => setHover(undefined)}
          onClick={
            disabled
              ? undefined
              : () => {
                  const next = n === shown ? undefined : n;
                  setChosen(next);
                  onChange?.(next);
                }
          }
        >
          {starIcon()}
        </span>
      ))}
    </span>
  );
}
