// The widget library's range calendar with the kit's header (heading, a
// previous and a next button with chevrons) and a grid of day cells drawn by
// the caller's cell renderer when one is given; and the library's button with
// type "button" unless told.
import type { CSSProperties, ReactNode } from "react";
import type { DateValue } from "@internationalized/date";
import {
  Button as AriaButton,
  CalendarCell,
  CalendarGrid,
  Heading,
  RangeCalendar as AriaRangeCalendar,
  type ButtonProps as AriaButtonProps,
  type CalendarCellRenderProps,
  type RangeCalendarProps as AriaRangeCalendarProps,
} from "react-aria-components";
import { t } from "../../../common/i18n";
import { chevronLeftIcon, chevronRightIcon } from "../icons";

export interface KitButtonProps extends Omit<AriaButtonProps, "type"> {
  type?: "button" | "submit" | "reset";
  slot?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** The library's button, of type "button" unless given. */
export function KitButton({ type = "button", children, ...rest }: KitButtonProps) {
  return (
    <AriaButton type={type} {...rest}>
      {children}
    </AriaButton>
  );
}

export type RangeCalendarProps<T extends DateValue> = Omit<AriaRangeCalendarProps<T>, "children" | "className" | "style"> & {
  className?: string;
  style?: CSSProperties;
  /** Draws one day cell; the default cell shows the day's number. */
  cellRenderer?: (date: DateValue, state: CalendarCellRenderProps) => ReactNode;
  /** Previous and next labels of the header's buttons. */
  previousLabel?: string;
  nextLabel?: string;
};

export function RangeCalendar<T extends DateValue>({ cellRenderer, previousLabel, nextLabel, ...props }: RangeCalendarProps<T>) {
  return (
    <AriaRangeCalendar {...props} aria-label={props["aria-label"] ?? t("$te485ebc4", "Range Calendar")} className={props.className ?? "kit-range-calendar"}>
      <header style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <KitButton slot="previous" aria-label={previousLabel}>
          {chevronLeftIcon()}
        </KitButton>
        <Heading />
        <KitButton slot="next" aria-label={nextLabel}>
          {chevronRightIcon()}
        </KitButton>
      </header>
      <CalendarGrid>{(date) => <CalendarCell date={date}>{cellRenderer ? (state) => cellRenderer(date, state) : undefined}</CalendarCell>}</CalendarGrid>
    </AriaRangeCalendar>
  );
}
