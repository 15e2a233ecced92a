/**
 * The catalog rows of code that loads after the first screen (send again, the receipt, the rate
 * chart and alerts), in both languages. They join the catalogs when that code first loads, so the
 * first screen does not carry them. Code that shows these keys imports this file.
 */
import { addMessages } from '../i18n';
import en from './later-en';
import zhCn from './later-zh-cn';

addMessages('en', en);
addMessages('zh-cn', zhCn);
