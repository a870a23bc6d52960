// `getWallet`: the balance of a student's prepaid card with the month's sums,
// or one side's movements of a month.
import QRCode from 'qrcode';
import { fail, say, text } from '../../base/envelope';
import type { Handler } from '../../base/feature';
import { senText } from '../../base/money';

/** The card's QR code as an SVG data address an <img> shows, with a quiet zone of four modules. */
export async function qrDataUrl(cardNo: string): Promise<string> {
  const modules = QRCode.create(cardNo, { errorCorrectionLevel: 'M' }).modules.size;
  const svg = await QRCode.toString(cardNo, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, width: (modules + 8) * 8 });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
export const SIDES = ['kredit', 'debit'] as const;
export type Side = (typeof SIDES)[number];


/** The first moment of a "yyyy-MM" month and of the month after it, as stored texts. */
function monthRange(month: string): [string, string] | undefined {
  const m = MONTH.exec(month);
  if (!m) return undefined;
  const year = Number(m[1]);
  const mon = Number(m[2]);
  const next = mon === 12 ? `${year + 1}-01` : `${m[1]}-${String(mon + 1).padStart(2, '0')}`;
  return [`${month}-01 00:00:00`, `${next}-01 00:00:00`];
}

interface WalletRow {
  id: number;
  card_no: string;
}

export const getWallet: Handler = async ({ db, school, body, lang }) => {
  const stuid = text(body['stuid'])?.trim() ?? '';
  const controller = text(body['controller']) ?? '';
  const month = text(body['monthsearch'])?.trim() ?? '';

  if (controller !== 'balancecheck' && !SIDES.includes(controller as Side)) {
    return fail(say(lang, 'Permintaan dompet tidak dikenali', 'Unknown wallet request'));
  }
  const range = monthRange(month);
  if (!range) return fail(say(lang, 'Bulan tidak sah (yyyy-MM)', 'Invalid month (yyyy-MM)'));
  const wallet = db.raw
    .prepare('SELECT id, card_no FROM wallet WHERE school_code = ? AND user_id = ?')
    .get(school.code, stuid) as WalletRow | undefined;
  if (!wallet) return fail(say(lang, 'Tiada dompet bagi pelajar ini', 'This student has no wallet'));

  if (controller === 'balancecheck') {
    const sums = db.raw
      .prepare(
        `SELECT
           coalesce(sum(CASE WHEN side = 'kredit' THEN amount_sen END), 0) AS credit_all,
           coalesce(sum(CASE WHEN side = 'debit' THEN amount_sen END), 0) AS debit_all,
           coalesce(sum(CASE WHEN side = 'kredit' AND ts >= ? AND ts < ? THEN amount_sen END), 0) AS credit_month,
           coalesce(sum(CASE WHEN side = 'debit' AND ts >= ? AND ts < ? THEN amount_sen END), 0) AS debit_month
         FROM wallet_movement WHERE wallet_id = ?`,
      )
      .get(range[0], range[1], range[0], range[1], wallet.id) as Record<string, number>;
    return {
      status: true,
      data: {
        qrcode: await qrDataUrl(wallet.card_no),
        // The balance is the card's as it stands; debit and credit are the chosen month's sums.
        balance: senText(sums['credit_all']! - sums['debit_all']!),
        debit: senText(sums['debit_month']!),
        credit: senText(sums['credit_month']!),
      },
      msg: '',
    };
  }

  const rows = db.raw
    .prepare(
      `SELECT ts, label_bm, label_en, amount_sen FROM wallet_movement
       WHERE wallet_id = ? AND side = ? AND ts >= ? AND ts < ? ORDER BY ts DESC, id DESC`,
    )
    .all(wallet.id, controller, range[0], range[1]) as { ts: string; label_bm: string; label_en: string; amount_sen: number }[];
  // An empty month is answered as a refusal, so the app shows its "no information" notice.
  if (rows.length === 0) return fail(say(lang, 'Tiada rekod bagi bulan ini', 'No records for this month'));
  const label = (r: (typeof rows)[number]) => (lang === 'en' ? r.label_en : r.label_bm);
  const data =
    controller === 'kredit'
      ? rows.map((r) => ({ terminal: label(r), ts: r.ts, price: senText(r.amount_sen) }))
      : rows.map((r) => ({ item: label(r), ts: r.ts, total: senText(r.amount_sen) }));
  return { status: true, data, msg: '' };
};

