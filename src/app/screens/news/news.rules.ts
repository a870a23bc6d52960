import { safeAddress } from '../../core/address-guard';
import { Reply, asList, asRecord, asText, isSuccess } from '../../core/records';
import { PageOutcome } from '../../core/replies';
import { LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';

/** One news post as the engine sends it; every field may be missing or of another type. */
export interface NewsRecord {
  content_id?: unknown;
  content_tit?: unknown;
  content_dt?: unknown;
  content_tm?: unknown;
  content_msg?: unknown;
  content_bilfile?: unknown;
  content_file1?: unknown;
  content_file2?: unknown;
  content_file3?: unknown;
  file_type1?: unknown;
  file_type2?: unknown;
  file_type3?: unknown;
  [field: string]: unknown;
}

export type FileNo = 1 | 2 | 3;

/** What a failed load shows: the engine said no, or no answer came. */
export type Failure = 'refused' | 'offline' | null;

export const NEWS_PICTURES = {
  picture: LOCAL_PICTURES.picture,
  pdf: 'assets/icon/picplaceholder-pdf.png',
  emptyBox: 'assets/icon/emptybox_placeholder.png',
} as const;

/** One attached file of a post as the screens show it. */
export interface NewsFile {
  no: FileNo;
  pdf: boolean;
  /**
   * The address to draw as a picture, or null when nothing is to be fetched: a
   * PDF is no picture, and an address the guard refuses is never loaded.
   */
  picture: string | null;
  /** The address to open in the browser view (a PDF's), or null when it may not be opened. */
  open: string | null;
  /** What stands where the picture gives nothing. */
  fallback: string;
  /** Whether the post names a file here at all. */
  present: boolean;
}

export function fileOf(post: NewsRecord, no: FileNo): NewsFile {
  const address = post[`content_file${no}`];
  const pdf = post[`file_type${no}`] === 'pdf';
  const safe = safeAddress(address);
  return {
    no,
    pdf,
    picture: pdf ? null : safe,
    open: pdf ? safe : null,
    fallback: pdf ? NEWS_PICTURES.pdf : NEWS_PICTURES.picture,
    present: asText(address) !== '',
  };
}

/** How many picture boxes the list card draws: 1, 2 or 3 as a number or its digit; anything else none. */
export function pictureCount(post: NewsRecord): 0 | 1 | 2 | 3 {
  const value = post.content_bilfile;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return text === '1' ? 1 : text === '2' ? 2 : text === '3' ? 3 : 0;
}

/** The posts of a reply: its records, or null when the reply holds no list of them. */
export function postsOf(reply: Reply | null | undefined): NewsRecord[] | null {
  const list = asList(reply?.data);
  return list ? list.map((r) => asRecord<NewsRecord>(r)).filter((r) => r !== null) : null;
}

/** A whole number from a number or its digits, else null. */
function whole(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) ? n : null;
}

/**
 * A list page as the paged list reads it. More pages follow while the page the
 * reply names is below its `totalpage`; a reply that is refused or holds no
 * list of posts is a refused page, with the engine's words kept (empty when
 * it gave none) so the screen can tell it from a request that did not go through.
 */
export function newsPage(reply: Reply | null | undefined): PageOutcome<NewsRecord> {
  const posts = isSuccess(reply) ? postsOf(reply) : null;
  if (!posts) return { ok: false, message: asText(reply?.msg) };
  const current = whole(reply?.currentpage);
  const total = whole(reply?.totalpage);
  return {
    ok: true,
    items: posts,
    last: current === null || total === null || current >= total,
    ...(current !== null ? { page: current } : {}),
  };
}

/** A failed page: refused by the engine (it answered), or not answered at all. */
export function wasRefused(outcome: PageOutcome<unknown>): boolean {
  return !outcome.ok && 'message' in outcome;
}
