/**
 * The catalog rows of code that loads after the first screen (send again, the receipt, the rate
 * chart and alerts), in both languages: importing this module merges them into the one store that
 * `t` reads. The first screen carries none of them.
 */
import { mergeMessages } from '../i18n';
import en from './later-en';
import zhCn from './later-zh-cn';

mergeMessages('en', en);
mergeMessages('zh-cn', zhCn);
