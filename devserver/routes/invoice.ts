// An order's invoice: a one-page A4 PDF made with pdf-lib in the standard Helvetica fonts,
// carrying the order's number, lines, delivery address and totals.
import type { FastifyInstance } from 'fastify';
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import '../context';
import { requireUser } from '../session';
import type { User } from '../state';
import type { Order } from '../catalog-data';

/**
 * A4 in PDF points. The origin is the bottom left corner, so moving down the page means making y
 * smaller.
 */
const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const LEFT = 50;
const RIGHT = PAGE_WIDTH - 50;

/** Text the standard fonts can draw (WinAnsi): the rupee sign spelt out, other characters replaced. */
function winAnsi(text: string): string {
  // The rupee sign and curly quotes must be replaced before the last step, which turns whatever is
  // left outside the two ranges into "?". That includes line breaks, and an emoji made of two
  // UTF-16 units becomes "??". pdf-lib throws on a character the font cannot encode, so text has
  // to pass through here before it is measured or drawn.
  return text
    .replace(/₹/g, 'Rs. ')
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

interface TextOptions {
  size?: number;
  bold?: boolean;
  grey?: boolean;
}

class InvoicePage {
  constructor(
    private readonly page: PDFPage,
    private readonly regular: PDFFont,
    private readonly boldFont: PDFFont,
  ) {}

  private font(bold: boolean): PDFFont {
    return bold ? this.boldFont : this.regular;
  }

  /**
   * y is the baseline of the text. The size and bold defaults here must match those in textRight,
   * or right-aligned text is measured in one font and drawn in another.
   */
  text(x: number, y: number, text: string, { size = 10, bold = false, grey = false }: TextOptions = {}): void {
    const shade = grey ? 0.42 : 0.1;
    this.page.drawText(winAnsi(text), { x, y, size, font: this.font(bold), color: rgb(shade, shade, shade) });
  }

  textRight(xRight: number, y: number, text: string, options: TextOptions = {}): void {
    // Measures the converted text, not the raw one: "₹" is drawn as "Rs. ", which is wider, and
    // the right edge would be missed.
    const width = this.font(options.bold ?? false).widthOfTextAtSize(winAnsi(text), options.size ?? 10);
    this.text(xRight - width, y, text, options);
  }

  rule(y: number, thickness = 0.6): void {
    this.page.drawRectangle({ x: LEFT, y, width: RIGHT - LEFT, height: thickness, color: rgb(0.75, 0.75, 0.75) });
  }

  band(y: number, height: number): void {
    this.page.drawRectangle({ x: LEFT, y, width: RIGHT - LEFT, height, color: rgb(0.93, 0.93, 0.93) });
  }
}

/** Rupees with Indian digit grouping: 123456.5 gives "Rs. 1,23,456.50". */
export function rupees(value: string | number): string {
  // toFixed gives exactly two decimals, so 123456.5 becomes "123456" and "50".
  const [whole = '0', fraction = '00'] = Number(value).toFixed(2).split('.');
  const head = whole.slice(0, -3);
  // The last three digits form one group and those before them go in pairs: "123456" has the head
  // "123", which becomes "1,23", then "1,23,456". Up to three digits leave the head empty and get
  // no comma.
  const grouped = head === '' ? whole : `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
  return `Rs. ${grouped}.${fraction}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The order time in India: "20 Dec 2026, 10:55 PM IST". */
function indianTime(iso: string): string {
  const ms = Date.parse(iso);
  // A time that cannot be parsed is printed as it stands.
  if (Number.isNaN(ms)) return iso;
  // Shifts the instant by 330 minutes (5 h 30 min) and then reads it with the UTC getters, so the
  // result does not depend on the server's time zone. 17:25 UTC reads as 22:55.
  const t = new Date(ms + 330 * 60_000);
  const hour = t.getUTCHours();
  const minutes = String(t.getUTCMinutes()).padStart(2, '0');
  // `hour % 12 || 12` turns 0 and 12 into 12: hour 0 prints as 12 AM, 12 as 12 PM and 22 as 10 PM.
  return `${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]} ${t.getUTCFullYear()}, ${hour % 12 || 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'} IST`;
}

const PAYMENT_LABELS: Record<string, string> = { cod: 'Cash on Delivery', card: 'Credit/Debit Card', upi: 'UPI', wallet: 'Wallet' };

/**
 * The three dots count towards `max`: with 52, a longer text keeps at most 49 characters.
 */
function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 3).trimEnd()}...`;
}

function addressLines(order: Order, user: User): string[] {
  const a = order.address ?? {};
  // A missing or non-text entry reads as "", which the filters below drop, so no empty line or
  // stray comma is printed.
  const text = (key: string): string => (typeof a[key] === 'string' ? (a[key] as string).trim() : '');
  const name = text('recipient_name') || `${user.first_name} ${user.last_name}`.trim() || user.username;
  const place = [text('city'), [text('state'), text('postal_code')].filter(Boolean).join(' ')].filter(Boolean).join(', ');
  const phone = text('recipient_phone') || user.phone_number;
  return [name, text('street'), [text('apartment'), text('landmark')].filter(Boolean).join(', '), place, text('country'), phone && `Phone: ${phone}`]
    .filter(Boolean)
    .flatMap((line) => wrap(line, 46))
    .slice(0, 7);
}

/** Lines of at most `width` characters, broken at blanks. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    const last = lines.at(-1);
    // The 1 is the blank between the words. A word longer than the width cannot join a line, so it
    // gets its own and is clipped there.
    if (last !== undefined && last.length + 1 + word.length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(clip(word, width));
  }
  return lines;
}

export async function invoicePdf(order: Order, user: User): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Invoice for order ${order.id}`);
  doc.setProducer('Kestrova local backend');
  // An unreadable order time gives NaN, which falls back to the present time.
  doc.setCreationDate(new Date(Date.parse(order.created_at) || Date.now()));
  const page = new InvoicePage(
    doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]),
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
  );
  // `y` is the running baseline; each block below draws relative to it and then lowers it for the
  // next.
  let y = PAGE_HEIGHT - 60;
  page.text(LEFT, y, 'Kestrova', { size: 24, bold: true });
  page.textRight(RIGHT, y + 4, 'TAX INVOICE', { size: 14, bold: true });
  page.text(LEFT, y - 18, 'Kestrova Marketplace, Bengaluru, Karnataka', { size: 9, grey: true });
  y -= 32;
  page.rule(y);

  y -= 24;
  const status = order.status.charAt(0).toUpperCase() + order.status.slice(1);
  const details: [string, string][] = [
    ['Invoice No', `INV-${order.id}`],
    ['Order ID', `#${order.id}`],
    ['Order Date', indianTime(order.created_at)],
    ['Status', status],
    ['Payment', PAYMENT_LABELS[order.payment_method.toLowerCase()] ?? order.payment_method],
  ];
  details.forEach(([label, value], i) => {
    page.text(LEFT, y - i * 15, `${label}:`, { grey: true });
    page.text(LEFT + 70, y - i * 15, value);
  });
  page.text(330, y, 'Bill To', { bold: true });
  addressLines(order, user).forEach((line, i) => page.text(330, y - 15 - i * 13, line, { size: 9 }));

  y -= 120;
  page.band(y - 6, 20);
  page.text(LEFT + 8, y, 'Item', { bold: true });
  page.textRight(370, y, 'Qty', { bold: true });
  page.textRight(455, y, 'Unit Price', { bold: true });
  page.textRight(RIGHT - 8, y, 'Amount', { bold: true });
  y -= 24;

  const maxRows = 22;
  let saved = 0;
  for (const line of order.order_items.slice(0, maxRows)) {
    const name = line.variant ? `${line.product.name} (${line.variant.name})` : line.product.name;
    const price = Number(line.price);
    page.text(LEFT + 8, y, clip(name, 52));
    page.textRight(370, y, String(line.quantity));
    page.textRight(455, y, rupees(price));
    page.textRight(RIGHT - 8, y, rupees(price * line.quantity));
    // The MRP line appears only when the original price is above the price paid. With an MRP of
    // 500, a price of 400 and a quantity of 2, `saved` grows by 200. Such a row takes 32 points
    // instead of 20.
    const original = line.original_price === null ? null : Number(line.original_price);
    if (original !== null && original > price) {
      saved += (original - price) * line.quantity;
      page.text(LEFT + 8, y - 12, `MRP ${rupees(original)}`, { size: 8, grey: true });
      y -= 12;
    }
    y -= 20;
  }
  // With 25 lines, 22 are printed and this says "... and 3 more items". The totals below come from
  // the order itself, so they cover the unprinted lines as well.
  if (order.order_items.length > maxRows) {
    page.text(LEFT + 8, y, `... and ${order.order_items.length - maxRows} more items`, { grey: true });
    y -= 20;
  }

  page.rule(y + 8);
  y -= 10;
  // Compared as a number, so a stored "0.00" also prints as FREE.
  const delivery = Number(order.delivery_charge);
  const totals: [string, string, boolean][] = [
    ['Subtotal', rupees(order.subtotal), false],
    ['Delivery Charge', delivery === 0 ? 'FREE' : rupees(delivery), false],
    ['Total', rupees(order.total), true],
  ];
  for (const [label, value, strong] of totals) {
    const size = strong ? 12 : 10;
    page.textRight(455, y, label, { size, bold: strong });
    page.textRight(RIGHT - 8, y, value, { size, bold: strong });
    y -= strong ? 22 : 16;
  }
  if (saved > 0) page.textRight(RIGHT - 8, y, `You saved ${rupees(saved)} on this order`, { size: 9, grey: true });

  page.text(LEFT, 70, 'Thank you for shopping with Kestrova!', { bold: true });
  page.text(LEFT, 55, 'This is a computer-generated invoice and needs no signature.', { size: 8, grey: true });
  return Buffer.from(await doc.save());
}

export function invoiceRoutes(app: FastifyInstance): void {
  app.get('/api/orders/:id/invoice/', async (request, reply) => {
    const user = await requireUser(request, reply);
    // Returning `reply` tells Fastify that the answer goes out through it, so the handler sends
    // nothing more.
    if (!user) return reply;
    const { id } = request.params as { id: string };
    // Someone else's order answers as if it did not exist.
    const order = /^\d{1,9}$/.test(id) ? app.devState.orderOf(user.id, Number(id)) : undefined;
    // An id that is not one to nine digits ends here too, without a lookup.
    if (!order) return reply.code(404).send({ detail: 'Not found.' });
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `attachment; filename="invoice_order_${order.id}.pdf"`)
      .send(await invoicePdf(order, user));
  });
}
