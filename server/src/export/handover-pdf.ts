import PDFDocument from 'pdfkit';
import { cjkFonts } from './cjk-font';
import { NONE, NOT_RECORDED, type HandoverBlock } from './handover-sheet';

/**
 * The handover sheet as a PDF: A4 pages, one block per patient, in black only, so that a print on
 * any ward printer reads the same. An alarm is marked by a sign, a word and a bar beside the
 * block, never by colour alone. A ward's sheet is compact, a few lines a patient, so that a
 * ward's round fits a few pages; one patient's sheet is detailed, with the day's entries.
 */

export const PDF_CONTENT_TYPE = 'application/pdf';

/** A ward's compact sheet, or one patient's detailed one. */
export type HandoverLayout = 'compact' | 'detailed';

/** The heading of a sheet. */
export interface HandoverSheet {
  /** Who the sheet is of: a ward ("测试医院 心内科") or a patient. */
  title: string;
  /** The statistical day handed over, YYYY-MM-DD. */
  day: string;
  /** When it was printed, wall clock of the service. */
  printedAt: string;
  layout: HandoverLayout;
  blocks: readonly HandoverBlock[];
}

/** What the sheet prints when it lists no patient. */
const NO_PATIENTS = '该统计日没有可交班的患者。';
const LEGEND =
  '▲ 预警：净体重变化达到患者设定的预警值，并注明患者是否已确认。“未记录”：患者当日未录入该项，不按 0 计。' +
  '隐性失水为按体重、身高、年龄估算的量，已计入出量。“次日”：统计日内、午夜之后的时间。';

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = { top: 36, bottom: 44, side: 40 };
const WIDTH = PAGE.width - 2 * MARGIN.side;
const INDENT = 10;
/** Two ideographic spaces between the figures of a line. */
const GAP = '\u3000\u3000';
const LINE = { head: 18, alarm: 13, summary: 14, row: 12.5, entry: 11.5 };
/** The lines of a compact block. */
const COMPACT = { head: 14, alarm: 11, row: 10, summary: 11, gap: 7 };
/** Left edge and width of each column of the segment table. */
const COLUMNS = [
  { x: 0, width: 130, align: 'left' },
  { x: 130, width: 85, align: 'right' },
  { x: 215, width: 85, align: 'right' },
  { x: 300, width: 95, align: 'right' },
  { x: 395, width: 95, align: 'right' },
] as const;
const TABLE_HEAD = ['时段', '入量(ml)', '出量(ml)', '累计入量(ml)', '累计出量(ml)'];

type Doc = PDFKit.PDFDocument;

/** The height of a compact block. */
function compactHeight(block: HandoverBlock): number {
  return (
    COMPACT.head +
    COMPACT.alarm * block.alarms.length +
    3 * COMPACT.row +
    2.5 +
    COMPACT.summary +
    COMPACT.gap
  );
}

function tableRows(block: HandoverBlock): string[][] {
  const rows = block.segments.map((s) => [
    s.label,
    s.intake,
    s.output,
    s.runningIntake,
    s.runningOutput,
  ]);
  if (block.insensible !== null)
    rows.push(['隐性失水（估算，计入出量）', '', block.insensible, '', '']);
  rows.push(['全天合计', block.intake, block.output, '', '']);
  return rows;
}

/** The height a block takes, worked out before it is drawn so it never splits across pages. */
function blockHeight(block: HandoverBlock): number {
  return (
    LINE.head +
    LINE.alarm * block.alarms.length +
    3 * LINE.summary +
    4 +
    LINE.row * (1 + tableRows(block).length) +
    6 +
    LINE.entry * (1 + Math.max(1, block.lastEntries.length)) +
    12
  );
}

/** One line of text at a place, cut with an ellipsis when it is wider than `width`. */
function line(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  options: { width?: number; size?: number; bold?: boolean; align?: 'left' | 'right' | 'center' },
): void {
  const size = options.size ?? 9.5;
  doc
    .font(options.bold === true ? 'bold' : 'regular')
    .fontSize(size)
    .text(text, x, y, {
      width: options.width ?? WIDTH - (x - MARGIN.side),
      height: size * 1.4,
      ellipsis: true,
      lineBreak: false,
      align: options.align ?? 'left',
    });
}

function rule(doc: Doc, y: number, weight = 0.5, x = MARGIN.side, width = WIDTH): void {
  doc
    .lineWidth(weight)
    .moveTo(x, y)
    .lineTo(x + width, y)
    .stroke();
}

function pageHead(doc: Doc, sheet: HandoverSheet, first: boolean): number {
  const left = MARGIN.side;
  let y = MARGIN.top;
  line(doc, '交班单', left, y, { size: 15, bold: true });
  line(doc, `统计日 ${sheet.day}`, left, y + 2, { size: 11, bold: true, align: 'right' });
  y += 22;
  line(doc, sheet.title, left, y, { size: 9.5, width: WIDTH * 0.65 });
  line(doc, `打印时间 ${sheet.printedAt.slice(0, 16)}`, left, y, { size: 9, align: 'right' });
  y += 15;
  rule(doc, y, 1);
  y += 5;
  if (first) {
    doc.font('regular').fontSize(8);
    doc.text(LEGEND, left, y, { width: WIDTH });
    y += doc.heightOfString(LEGEND, { width: WIDTH }) + 6;
  }
  return y + 4;
}

function drawBlock(doc: Doc, block: HandoverBlock, top: number): number {
  const left = MARGIN.side + INDENT;
  const width = WIDTH - INDENT;
  let y = top;

  let x = left;
  if (block.alarms.length > 0) {
    // White on black: an alarm still stands out on a black-and-white print.
    const label = '▲ 预警';
    doc.font('bold').fontSize(10);
    const labelWidth = doc.widthOfString(label) + 10;
    doc.rect(x, y - 1, labelWidth, 15).fill('black');
    doc.fillColor('white');
    line(doc, label, x + 5, y, { size: 10, bold: true, width: labelWidth });
    doc.fillColor('black');
    x += labelWidth + 8;
  }
  line(doc, `${block.bed}  ${block.name}`, x, y - 1, { size: 12, bold: true, width: width * 0.6 });
  line(doc, `统计时段 ${block.span}`, left, y + 2, { size: 8.5, width, align: 'right' });
  y += LINE.head;

  for (const alarm of block.alarms) {
    line(doc, `▲ ${alarm}`, left, y, { size: 9.5, bold: true, width });
    y += LINE.alarm;
  }
  const unit = (v: string) => (v === NOT_RECORDED ? v : `${v} ml`);
  const output =
    block.insensible === null
      ? unit(block.output)
      : `${unit(block.output)}（含隐性失水估算 ${block.insensible} ml）`;
  line(
    doc,
    `入量 ${unit(block.intake)}${GAP}出量 ${output}${GAP}出入差 ${block.balance}`,
    left,
    y,
    {
      width,
    },
  );
  y += LINE.summary;
  line(doc, `入量限制 ${block.limit}`, left, y, { width });
  y += LINE.summary;
  const weight = block.netWeight === NONE ? NONE : `${block.netWeight} kg`;
  const change = (v: string) => (v === NONE ? v : `${v} kg`);
  line(
    doc,
    `净体重 ${weight}${GAP}2日变化 ${change(block.change2)}${GAP}3日变化 ${change(block.change3)}`,
    left,
    y,
    { width },
  );
  y += LINE.summary + 4;

  const cells = (row: readonly string[], bold: boolean) => {
    row.forEach((text, i) => {
      const column = COLUMNS[i];
      if (column) {
        line(doc, text, left + column.x, y, {
          size: 8.5,
          bold,
          width: column.width - 4,
          align: column.align,
        });
      }
    });
    y += LINE.row;
  };
  cells(TABLE_HEAD, true);
  rule(doc, y - 2, 0.5, left, width);
  const rows = tableRows(block);
  rows.forEach((row, i) => {
    const last = i === rows.length - 1;
    if (last) rule(doc, y - 1.5, 0.5, left, width);
    cells(row, last);
  });
  y += 6;

  const listed =
    block.entryCount > block.lastEntries.length
      ? `最近记录（当日共 ${block.entryCount} 条，列出最后 ${block.lastEntries.length} 条）`
      : `当日记录（共 ${block.entryCount} 条）`;
  line(doc, listed, left, y, { size: 8.5, bold: true, width });
  y += LINE.entry;
  const entries = block.lastEntries.length > 0 ? block.lastEntries : ['当日没有出入量记录'];
  for (const entry of entries) {
    line(doc, entry, left + 8, y, { size: 8.5, width: width - 8 });
    y += LINE.entry;
  }
  y += 4;
  if (block.alarms.length > 0) {
    doc.rect(MARGIN.side, top - 2, 3.5, y - top).fill('black');
  }
  rule(doc, y, 0.5);
  return y + 8;
}

/** The alarm label, white on black, at (x, y); answers its width. */
function alarmLabel(doc: Doc, x: number, y: number, size: number): number {
  const label = '▲ 预警';
  doc.font('bold').fontSize(size);
  const labelWidth = doc.widthOfString(label) + 8;
  doc.rect(x, y - 1, labelWidth, size + 4).fill('black');
  doc.fillColor('white');
  line(doc, label, x + 4, y, { size, bold: true, width: labelWidth });
  doc.fillColor('black');
  return labelWidth;
}

/**
 * One patient of a ward's sheet in a few lines: the name with the weight and its changes, the
 * alarms with the patient's acknowledgement, intake and output per segment and for the day, then
 * the balance and the fluid limit with what is left.
 */
function drawCompactBlock(doc: Doc, block: HandoverBlock, top: number): number {
  const left = MARGIN.side + INDENT;
  const width = WIDTH - INDENT;
  let y = top;
  let x = left;
  if (block.alarms.length > 0) x += alarmLabel(doc, x, y, 8.5) + 6;
  line(doc, `${block.bed}  ${block.name}`, x, y - 1, { size: 10, bold: true, width: width * 0.45 });
  const weight = block.netWeight === NONE ? NONE : `${block.netWeight} kg`;
  const change = (v: string) => (v === NONE ? v : `${v} kg`);
  line(
    doc,
    `净体重 ${weight}${GAP}2日变化 ${change(block.change2)}${GAP}3日变化 ${change(block.change3)}`,
    left,
    y,
    { size: 8.5, width, align: 'right' },
  );
  y += COMPACT.head;
  for (const alarm of block.alarms) {
    line(doc, `▲ ${alarm}`, left, y, { size: 8.5, bold: true, width });
    y += COMPACT.alarm;
  }

  const labels = [...block.segments.map((s) => s.label), '全天'];
  const head = 58;
  const column = (width - head) / labels.length;
  const row = (cells: readonly string[], bold: boolean) => {
    cells.forEach((text, i) => {
      const at = i === 0 ? left : left + head + (i - 1) * column;
      line(doc, text, at, y, {
        size: 8,
        bold: bold || i === cells.length - 1,
        width: (i === 0 ? head : column) - 4,
        align: i === 0 ? 'left' : 'right',
      });
    });
    y += COMPACT.row;
  };
  row(['时段', ...labels], true);
  rule(doc, y + 1, 0.3, left, width);
  y += 2.5;
  row(['入量(ml)', ...block.segments.map((s) => s.intake), block.intake], false);
  row(['出量(ml)', ...block.segments.map((s) => s.output), block.output], false);
  const estimate =
    block.insensible === null ? '' : `${GAP}出量含隐性失水估算 ${block.insensible} ml`;
  line(doc, `出入差 ${block.balance}${GAP}入量限制 ${block.limit}${estimate}`, left, y, {
    size: 8.5,
    width,
  });
  y += COMPACT.summary;
  if (block.alarms.length > 0) doc.rect(MARGIN.side, top - 2, 3.5, y - top).fill('black');
  rule(doc, y, 0.4);
  return y + COMPACT.gap;
}

/** The sheet as PDF bytes. */
export async function handoverPdf(sheet: HandoverSheet): Promise<Buffer> {
  const fonts = cjkFonts();
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN.top, bottom: MARGIN.bottom, left: MARGIN.side, right: MARGIN.side },
    bufferPages: true,
    autoFirstPage: false,
    info: { Title: `交班单 ${sheet.day} ${sheet.title}`, Author: 'Limnova' },
    lang: 'zh-CN',
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.registerFont('regular', fonts.regular);
  doc.registerFont('bold', fonts.bold);

  doc.addPage();
  let y = pageHead(doc, sheet, true);
  if (sheet.blocks.length === 0) line(doc, NO_PATIENTS, MARGIN.side, y, { size: 11 });
  const compact = sheet.layout === 'compact';
  for (const block of sheet.blocks) {
    const height = compact ? compactHeight(block) : blockHeight(block);
    if (y + height > PAGE.height - MARGIN.bottom) {
      doc.addPage();
      y = pageHead(doc, sheet, false);
    }
    y = compact ? drawCompactBlock(doc, block, y) : drawBlock(doc, block, y);
  }

  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i += 1) {
    doc.switchToPage(i);
    // The footer lies in the bottom margin, where text would otherwise start a new page.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    line(doc, `第 ${i - start + 1} / ${count} 页`, MARGIN.side, PAGE.height - 28, {
      size: 8,
      align: 'center',
    });
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  await ended;
  return Buffer.concat(chunks);
}
