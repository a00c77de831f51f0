import { format } from "date-fns";

/** One date-fns pattern, applied in the device's local time zone. */
export class DateFormatter {
  constructor(readonly pattern: string) {}

  format(date: Date | number): string {
    return format(date, this.pattern);
  }
}
