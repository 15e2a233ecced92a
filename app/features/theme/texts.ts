/** The theme choice's rows in both languages, merged into the one text store when this code loads. */
import { mergeMessages } from '@app/core/i18n';

mergeMessages('en', { Appearance: 'Appearance', 'Theme: system': 'System', 'Theme: light': 'Light', 'Theme: dark': 'Dark' });
mergeMessages('zh-cn', { Appearance: '外观', 'Theme: system': '跟随系统', 'Theme: light': '浅色', 'Theme: dark': '深色' });
