import type { Ctx } from '../../context.js';
import type { Lang } from '../../texts.js';
import { formatTime } from '../time.js';

/** The company record the client caches and shows (contact links, promotional pictures). */
export interface CompanyDetail {
  whatsappUrl: string;
  phone: string;
  isPoster: number;
  posterUrl: string;
  bannerUrl: string;
}

/** One help article (problem types 1 to 3). */
export interface HelpArticle {
  contentTitle: string;
  isUrl: boolean;
  content: string;
}

/** One entry of the help list (problem type 4). */
export interface HelpEntry {
  contentTitle: string;
  content: string;
  lastCreatedTime: string;
}

/** Language code of the stored texts. */
const langCode = (lang: Lang) => (lang === 'zh' ? 'ZH-CN' : 'EN');

async function company(ctx: Ctx) {
  const row = await ctx.db
    .selectFrom('company')
    .select(['whatsapp_url', 'phone', 'is_poster', 'poster_url', 'banner_url', 'poster_url_zh', 'banner_url_zh', 'version_num'])
    .where('id', '=', 1)
    .executeTakeFirst();
  return row ?? { whatsapp_url: '', phone: '', is_poster: 0, poster_url: '', banner_url: '', poster_url_zh: '', banner_url_zh: '', version_num: '1.0.0' };
}

/** The company record, its pictures in the member's language (the English ones where no Chinese ones are set). */
export async function companyDetail(ctx: Ctx, lang: Lang = 'en'): Promise<CompanyDetail> {
  const c = await company(ctx);
  const zh = lang === 'zh';
  return {
    whatsappUrl: c.whatsapp_url,
    phone: c.phone,
    isPoster: c.is_poster,
    posterUrl: (zh && c.poster_url_zh) || c.poster_url,
    bannerUrl: (zh && c.banner_url_zh) || c.banner_url,
  };
}

/** The version shown on the About screen, with the hotline. */
export async function versionInfo(ctx: Ctx): Promise<{ VersionNum: string; CompanyPhone: string }> {
  const c = await company(ctx);
  return { VersionNum: c.version_num, CompanyPhone: c.phone };
}

/**
 * Stored addresses of our own pages are kept as paths ("/velloc-server/static/..."); they are
 * answered on the configured public address, or as paths when none is set. Never from the
 * request's Host, which anyone (or a shared cache) could set.
 */
function ownLink(ctx: Ctx, content: string): string {
  return /^\/[^/]\S*$/.test(content) ? `${ctx.settings.publicUrl}${content}` : content;
}

/** The article of a content type in the asked language (English when it has none); empty text when there is none. */
export async function contentOf(ctx: Ctx, type: number, lang: Lang): Promise<string> {
  const rows = await ctx.db.selectFrom('contents').select(['lang', 'content']).where('type', '=', type).where('lang', 'in', [langCode(lang), 'EN']).execute();
  const row = rows.find((r) => r.lang === langCode(lang)) ?? rows.find((r) => r.lang === 'EN');
  if (!row) return '';
  return ownLink(ctx, row.content);
}

async function problems(ctx: Ctx, type: number, lang: Lang) {
  const q = (code: string) =>
    ctx.db
      .selectFrom('problems')
      .select(['content_title', 'content', 'is_url', 'created_at'])
      .where('problem_type', '=', type)
      .where('lang', '=', code)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  const rows = await q(langCode(lang));
  return rows.length || lang === 'en' ? rows : q('EN');
}

/** The help article of problem types 1 to 3; an empty article when none is kept. */
export async function helpArticle(ctx: Ctx, type: number, lang: Lang): Promise<HelpArticle> {
  const r = (await problems(ctx, type, lang))[0];
  if (!r) return { contentTitle: '', isUrl: false, content: '' };
  return { contentTitle: r.content_title, isUrl: r.is_url === 1, content: r.is_url === 1 ? ownLink(ctx, r.content) : r.content };
}

/** The help list (problem type 4), in the kept order. */
export async function helpList(ctx: Ctx, lang: Lang): Promise<HelpEntry[]> {
  return (await problems(ctx, 4, lang)).map((r) => ({ contentTitle: r.content_title, content: r.content, lastCreatedTime: formatTime(r.created_at) }));
}
