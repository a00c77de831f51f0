/**
 * A point in time to the millisecond that remembers whether it is meant as UTC or as
 * local time, which a JavaScript `Date` cannot. Stored boxes keep both.
 */
export class DateTime {
  /** The latest time a DateTime holds, and less the earliest, in milliseconds since the epoch. */
  static readonly maxMilliseconds = 8.64e15;

  readonly millisecondsSinceEpoch: number;
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc = false) {
    this.millisecondsSinceEpoch = DateTime.checkMilliseconds(millisecondsSinceEpoch);
    this.isUtc = isUtc;
  }

  /** The whole milliseconds of a time a DateTime can hold; a RangeError for any other number. */
  static checkMilliseconds(millisecondsSinceEpoch: number): number {
    const ms = Math.trunc(millisecondsSinceEpoch);
    if (!Number.isFinite(ms) || Math.abs(ms) > DateTime.maxMilliseconds) {
      throw new RangeError(`invalid date-time: ${millisecondsSinceEpoch}`);
    }
    return ms;
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: DateTime): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch && this.isUtc === other.isUtc
    );
  }

  toString(): string {
    return this.isUtc ? this.toDate().toISOString() : `${this.toDate().toISOString()} (local)`;
  }
}
