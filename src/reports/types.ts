// Records and values of reports and certificates.

/** The module rows of one QR symbol, top row first; true is dark. No quiet zone. */
export interface QrMatrix {
  readonly rows: readonly (readonly boolean[])[];
}

/** One line of the monthly report: a rule, a gap or a text with an optional right-aligned value. */
export interface ReportLine {
  rule: boolean;
  gap: boolean;
  text: string;
  rightText: string | null;
  bold: boolean;
  indent: number;
}

export interface WeeklyReportRow {
  name: string;
  activeDays: number;
  packShort: string | null;
  packPercent: number | null;
}
