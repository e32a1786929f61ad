// The phone's own calendar for picking a day. Node and the browser have none:
// the app then shows its own day field.
export type SystemDatePicker = (first: Date, last: Date) => Promise<Date | null>;

export const systemDatePicker: SystemDatePicker | null = null;
