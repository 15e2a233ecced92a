import type { Ctx } from '../../context.js';
import { now } from '../index.js';
import { CONTENTS, HELP_ARTICLES, HELP_LIST } from './010-content-texts.js';

/** The company's public record, as a fresh service starts with it. */
function companyDefaults(prefix: string) {
  const pic = (name: string) => `${prefix}/static/${name}`;
  return {
    whatsapp_url: 'https://wa.me/6569990000',
    phone: '+65 6999 0000',
    poster_url: [pic('poster-1.svg'), pic('poster-2.svg')].join(','),
    banner_url: [pic('banner-1.svg'), pic('banner-2.svg')].join(','),
    poster_url_zh: [pic('poster-1-zh.svg'), pic('poster-2-zh.svg')].join(','),
    banner_url_zh: [pic('banner-1-zh.svg'), pic('banner-2-zh.svg')].join(','),
    company_name: 'Oskavi Remit Pte. Ltd.',
    company_uen: '202312345K',
    company_bank_name: 'DBS Bank Ltd',
    company_bank_no: '072-912345-6',
  };
}

/**
 * The company record, the articles of content types 1 to 6 and the help articles, in both
 * languages. Only what is missing is written, so edits made later are kept.
 */
export function seed(ctx: Ctx): void {
  const db = ctx.db;
  const staticPath = `${ctx.settings.prefix}/static`;
  const fill = (s: string) => s.replaceAll('{static}', staticPath);
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO company (id, is_poster, version_num) VALUES (1, 1, ?)').run('1.0.0');
    for (const [column, value] of Object.entries(companyDefaults(ctx.settings.prefix))) {
      db.prepare(`UPDATE company SET ${column} = ? WHERE id = 1 AND ${column} = ''`).run(value);
    }

    const content = db.prepare('INSERT OR IGNORE INTO contents (type, lang, content) VALUES (?, ?, ?)');
    for (const [type, text] of Object.entries(CONTENTS)) {
      content.run(Number(type), 'EN', fill(text.en));
      content.run(Number(type), 'ZH-CN', fill(text.zh));
    }

    const has = db.prepare('SELECT COUNT(*) FROM problems WHERE problem_type = ? AND lang = ?').pluck();
    const problem = db.prepare('INSERT INTO problems (problem_type, lang, content_title, content, is_url, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const at = now();
    const entries: [number, { title: { en: string; zh: string }; content: { en: string; zh: string }; url?: boolean }[]][] = [
      ...Object.entries(HELP_ARTICLES).map(([t, a]) => [Number(t), [a]] as [number, (typeof a)[]]),
      [4, HELP_LIST],
    ];
    for (const [type, list] of entries) {
      for (const lang of ['EN', 'ZH-CN'] as const) {
        if (has.get(type, lang)) continue;
        list.forEach((a, i) => {
          const k = lang === 'EN' ? 'en' : 'zh';
          problem.run(type, lang, a.title[k], fill(a.content[k]), a.url ? 1 : 0, i, at);
        });
      }
    }
  })();
}
