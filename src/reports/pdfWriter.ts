// A minimal PDF 1.4 writer: text and line operators with the standard Type 1
// fonts, no images and no embedded fonts. Every text reaching it is already
// printable ASCII, so the file is plain Latin-1.
import type { ReportLine } from './types';
import { escapeReportText } from './pdfText';

/**
 * A4 in points of 1/72 inch. PDF coordinates start at the bottom left, so going down the page
 * lowers y.
 */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 40;
const RIGHT_EDGE = PAGE_WIDTH - MARGIN;
const LINE_HEIGHT = 14.5;
const SPACER_HEIGHT = 8.7;
/**
 * A line that would take y below this starts a new page, which keeps the text clear of the footer
 * at height 30.
 */
const BOTTOM_LIMIT = 64;
const LINE_CHARS = 85;
/**
 * Courier letters are 0.6 of the font size wide, so 6 points at size 10, and 85 of them take 510
 * of the 515.28 points between the margins. A change of the size used in line() means changing
 * this and LINE_CHARS too.
 */
const CHAR_ADVANCE = 6;
// The report holds no recordings; whether recordings ever leave the phone
// depends on the team's use of the server check, so the footer says only that.
const FOOTER = 'Sorvel Kavoda. Laporan ini hanya berisi ringkasan latihan, tanpa rekaman suara.';

/**
 * The order fixes the names: these become objects 3 to 6, which the page resources call F1 to F4.
 */
const REPORT_FONTS = ['Courier', 'Courier-Bold', 'Helvetica-Bold', 'Helvetica'];

function fontObject(name: string): string {
  return `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /Encoding /WinAnsiEncoding >>`;
}

function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  // One byte per UTF-16 unit keeps string positions equal to byte offsets, on which the
  // cross-reference table and the /Length values rely.
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Header, numbered objects, cross-reference table and trailer. */
function serializePdf(objects: readonly string[]): Uint8Array {
  let out = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the space before the line break is
  // needed.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1(out);
}

function pageTree(pageObjects: readonly number[]): string {
  return `<< /Type /Pages /Kids [${pageObjects.map((n) => `${n} 0 R`).join(' ')}] /Count ${pageObjects.length} >>`;
}

/**
 * Must be the first object and the page tree the second, since the trailer, the pages and this
 * text refer to them by number.
 */
const CATALOG = '<< /Type /Catalog /Pages 2 0 R >>';

/** Positions a text takes once folded: one per character, a surrogate pair being one. */
function printedLength(text: string): number {
  return Array.from(text).length;
}

/** The text, or its first room − 1 characters and a point when it is longer; nothing below a room of 4. */
function cutToRoom(text: string, room: number): string {
  if (printedLength(text) <= room) return text;
  // A long value can leave a room of 0 or less, where slice would count from the end of the text.
  return room < 4
    ? ''
    : `${Array.from(text)
        .slice(0, room - 1)
        .join('')}.`;
}

/** The state of one report being written. */
class ReportWriter {
  readonly pages: string[] = [];
  y = 0;

  constructor(
    private readonly teamName: string,
    private readonly period: string,
  ) {}

  private append(operator: string): void {
    this.pages[this.pages.length - 1] += `${operator}\n`;
  }

  drawReportText(x: number, y: number, font: string, size: number, text: string): void {
    this.append(`BT /${font} ${size.toFixed(1)} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td (${escapeReportText(text)}) Tj ET`);
  }

  drawReportRule(x1: number, y1: number, x2: number, y2: number, width: number): void {
    const n = (v: number) => v.toFixed(2);
    this.append(`${n(width)} w ${n(x1)} ${n(y1)} m ${n(x2)} ${n(y2)} l S`);
  }

  startReportPage(): void {
    // Pushed before anything is drawn, because append adds to the last page.
    this.pages.push('');
    this.y = PAGE_HEIGHT - MARGIN;
    this.drawReportText(MARGIN, this.y - 16, 'F3', 17, this.teamName);
    this.drawReportRule(MARGIN, this.y - 24, RIGHT_EDGE, this.y - 24, 1.2);
    this.drawReportText(MARGIN, this.y - 44, 'F3', 13, 'Laporan latihan bahasa');
    if (this.period !== '') {
      this.drawReportText(MARGIN, this.y - 59, 'F4', 9.5, this.period);
      this.y -= 59 + 18.5;
    } else {
      this.y -= 44 + 18.5;
    }
  }

  line(line: ReportLine): void {
    // Tested for rules and gaps too, with a full line's height: at y = 78.5 a line still fits, at
    // 78.4 a new page starts.
    if (this.y - LINE_HEIGHT < BOTTOM_LIMIT) this.startReportPage();
    if (line.rule) {
      this.drawReportRule(MARGIN, this.y + 3.5, RIGHT_EDGE, this.y + 3.5, 0.4);
      this.y -= SPACER_HEIGHT;
      return;
    }
    if (line.gap) {
      this.y -= SPACER_HEIGHT;
      return;
    }
    const font = line.bold ? 'F2' : 'F1';
    const right = line.rightText ?? '';
    const rightLength = printedLength(right);
    const room = LINE_CHARS - line.indent - (right !== '' ? rightLength + 2 : 0);
    const text = cutToRoom(line.text, room);
    this.drawReportText(MARGIN + CHAR_ADVANCE * line.indent, this.y, font, 10, text);
    if (right !== '') this.drawReportText(RIGHT_EDGE - CHAR_ADVANCE * rightLength, this.y, font, 10, right);
    this.y -= LINE_HEIGHT;
  }

  /**
   * Runs after the last line, once the number of pages is known, and adds to every page directly,
   * as append reaches only the last.
   */
  footers(): void {
    const n = this.pages.length;
    this.pages.forEach((_, k) => {
      const pageText = n >= 2 ? `  ·  Halaman ${k + 1} dari ${n}` : '';
      this.pages[k] += `BT /F4 7.5 Tf 40.00 30.00 Td (${escapeReportText(FOOTER + pageText)}) Tj ET\n`;
    });
  }
}

export function writeMonthlyReportPdf(teamName: string, lines: readonly ReportLine[], period: string): Uint8Array {
  const writer = new ReportWriter(teamName, period);
  // Gives a page even when there are no lines.
  writer.startReportPage();
  for (const line of lines) writer.line(line);
  writer.footers();

  // The empty text keeps place 2 for the page tree, which is filled in once the page numbers are
  // known.
  const objects = [CATALOG, '', ...REPORT_FONTS.map(fontObject)];
  const pageNumbers: number[] = [];
  for (const content of writer.pages) {
    // The content already ends with a line break, so endstream follows at once. Its length in
    // characters is its length in bytes, as the text is ASCII.
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}endstream`);
    // Objects are numbered from 1, so the length after a push is the new object's number: 7 for
    // the first content, 8 for its page.
    const contentNumber = objects.length;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R /F4 6 0 R >> >> /Contents ${contentNumber} 0 R >>`,
    );
    pageNumbers.push(objects.length);
  }
  objects[1] = pageTree(pageNumbers);
  return serializePdf(objects);
}

export function writeCertificatePdf(contents: readonly string[]): Uint8Array {
  const objects = [CATALOG, '', fontObject('Helvetica'), fontObject('Helvetica-Bold')];
  const pageNumbers: number[] = [];
  for (const content of contents) {
    // Here the page comes before its content, so it points one number ahead: page 5, content 6.
    const pageNumber = objects.length + 1;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 841.89 595.28] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageNumber + 1} 0 R >>`,
    );
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    pageNumbers.push(pageNumber);
  }
  objects[1] = pageTree(pageNumbers);
  return serializePdf(objects);
}
