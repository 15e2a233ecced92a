/** The recipient search's texts in both languages, merged into the one store when its code loads. */
import { mergeMessages } from '@app/core/i18n';

const en: Record<string, string> = {
  'Search recipients': 'Search recipients',
  'Name, bank or last digits': 'Name, bank or last digits',
  'No recipient matches': 'No recipient matches',
  'Clear search': 'Clear search',
  '1 recipient found': '1 recipient found',
  '{n} recipients found': '{n} recipients found',
};

const zhCn: Record<string, string> = {
  'Search recipients': '搜索收款人',
  'Name, bank or last digits': '姓名、银行或卡号末几位',
  'No recipient matches': '没有匹配的收款人',
  'Clear search': '清除搜索',
  '1 recipient found': '找到 1 位收款人',
  '{n} recipients found': '找到 {n} 位收款人',
};

mergeMessages('en', en);
mergeMessages('zh-cn', zhCn);

export const searchTexts = { en, 'zh-cn': zhCn };
