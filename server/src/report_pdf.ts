// The period report: a PDF with the pointeur's totals, one row per driver, then every rotation.
import PDFDocument from 'pdfkit';
import { roundTonnes } from './stats.ts';
import type { PeriodRotation, PeriodSummary } from './stats.ts';
import { formatIso } from './times.ts';
import type { TimeWindow } from './shifts.ts';

/** What a report says of itself, known before its rows are read. */
export interface ReportHeader {
  /**
   * Also written to the PDF's Title metadata, besides being the large heading of the first page.
   */
  title: string;
  pointeur: { fullName: string; email: string };
  contracts: readonly string[];
  generatedAtMs: number;
}

/**
 * The summary and the rotation list are printed as given and never compared, so the caller must
 * build both from the same period.
 */
export interface ReportInput extends ReportHeader {
  /**
   * Half-open: endMs is the first instant after the period, which is why the header prints the day
   * of endMs - 1.
   */
  window: TimeWindow;
  rotations: readonly PeriodRotation[];
  summary: PeriodSummary;
  /** Rotations of the period past the detailed ones (the newest); the totals include them. */
  omittedRotations?: number;
}

/**
 * Widths are in PDF points. Both tables below add up to 515, which just fits an A4 page of about
 * 595 points less two margins of 40.
 */
interface Column {
  header: string;
  width: number;
  align?: 'left' | 'right';
}

const MARGIN = 40;
const ROW = 16;
/**
 * Labels for the status column; a status without an entry here is printed as its raw code.
 */
const STATUS: Record<string, string> = {
  PENDING: 'En attente',
  SUBMITTED: 'Soumise',
  VALIDATED: 'Validée',
};

/**
 * Reorders the date part of the ISO text: 2024-03-05T07:30 gives 05/03/2024.
 */
function day(ms: number): string {
  const [y, m, d] = formatIso(ms).slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

function dayTime(ms: number): string {
  return `${day(ms)} ${formatIso(ms).slice(11, 16)}`;
}

/** Up to three decimals, trailing zeros dropped, decimal comma. */
function tonnesText(t: number): string {
  // Replacing the first point is enough, as a number's text holds at most one: 12.5 becomes "12,5
  // t".
  return `${String(roundTonnes(t)).replace('.', ',')} t`;
}

/**
 * Draws one table from the current doc.y downwards, with rows of fixed height. The header is drawn
 * once, so a table that runs onto a new page goes on there without it.
 */
function table(doc: PDFKit.PDFDocument, columns: readonly Column[], rows: readonly string[][]) {
  // A function and not a constant, because doc.page is another object after addPage. On A4 the
  // last row may start at about 842 - 40 - 16 = 786 points.
  const bottom = () => doc.page.height - MARGIN - ROW;
  const line = (cells: readonly string[], bold: boolean) => {
    if (doc.y > bottom()) doc.addPage();
    // Read after the possible page break and kept, since each text() call may move doc.y while the
    // cells of a row must share one height.
    const y = doc.y;
    let x = MARGIN;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
    columns.forEach((col, i) => {
      // The 6 points taken off the width leave a gap between neighbouring columns; a missing cell
      // is drawn as empty text.
      doc.text(cells[i] ?? '', x, y, {
        width: col.width - 6,
        align: col.align ?? 'left',
        lineBreak: false,
        ellipsis: true,
      });
      x += col.width;
    });
    // The cells were placed at explicit positions, so the cursor is put back by hand: without
    // this, later text would start at the last column.
    doc.x = MARGIN;
    doc.y = y + ROW;
  };
  line(
    columns.map((c) => c.header),
    true,
  );
  const width = columns.reduce((sum, c) => sum + c.width, 0);
  // The rule sits 4 points above the cursor, in the space left under the header row.
  doc
    .moveTo(MARGIN, doc.y - 4)
    .lineTo(MARGIN + width, doc.y - 4)
    .lineWidth(0.5)
    .stroke();
  rows.forEach((cells) => line(cells, false));
  if (rows.length === 0) doc.font('Helvetica').fontSize(9).text('Aucune rotation sur la période.');
  doc.moveDown();
}

export function renderReport(input: ReportInput): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: input.title, Author: input.pointeur.fullName, Creator: 'Pointeur' },
  });
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no chunk is missed and a stream error
  // rejects the promise.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const { totals } = input.summary;
  doc.font('Helvetica-Bold').fontSize(18).text(input.title);
  doc.moveDown(0.5).font('Helvetica').fontSize(10);
  doc.text(`Pointeur : ${input.pointeur.fullName} (${input.pointeur.email})`);
  // A window ending at midnight on 1 February is shown as ending on 31/01, its last day.
  doc.text(`Période : du ${day(input.window.startMs)} au ${day(input.window.endMs - 1)} (UTC)`);
  // Joining an empty list gives an empty string, which the dash then replaces.
  doc.text(`Contrats : ${input.contracts.join(', ') || '—'}`);
  doc.text(`Édité le ${dayTime(input.generatedAtMs)} (UTC)`);
  doc.moveDown();
  doc
    .font('Helvetica-Bold')
    .fontSize(12)
    .text(
      `Rotations : ${totals.rotations}    Tonnage : ${tonnesText(totals.tonnage)}    ` +
        `Chauffeurs : ${totals.drivers}`,
    );
  doc.moveDown();

  doc.font('Helvetica-Bold').fontSize(12).text('Totaux par chauffeur');
  doc.moveDown(0.5);
  table(
    doc,
    [
      { header: 'Chauffeur', width: 220 },
      { header: 'Matricule', width: 110 },
      { header: 'Rotations', width: 80, align: 'right' },
      { header: 'Tonnage', width: 105, align: 'right' },
    ],
    input.summary.byDriver.map((d) => [
      d.driverName,
      d.matricule ?? '—',
      String(d.rotations),
      tonnesText(d.tonnage),
    ]),
  );

  doc.font('Helvetica-Bold').fontSize(12).text('Détail des rotations', MARGIN);
  doc.moveDown(0.5);
  table(
    doc,
    [
      { header: 'Date', width: 100 },
      { header: 'Camion', width: 95 },
      { header: 'Chauffeur', width: 160 },
      { header: 'Tonnage', width: 80, align: 'right' },
      { header: 'Statut', width: 80 },
    ],
    input.rotations.map((r) => [
      dayTime(r.occurred_ms),
      r.plate_number,
      r.driver_name,
      tonnesText(r.tonnage),
      STATUS[r.status] ?? r.status,
    ]),
  );
  // Zero and undefined both print nothing.
  if (input.omittedRotations) {
    doc
      .font('Helvetica')
      .fontSize(9)
      .text(`… et ${input.omittedRotations} rotations plus anciennes, comptées dans les totaux.`);
  }
  // Ends the stream; its 'end' event is what resolves the promise, which would otherwise stay
  // pending.
  doc.end();
  return done;
}
