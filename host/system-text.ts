/**
 * The shell's own words (permission questions, the call prompt, the capture and editing sheets,
 * default buttons) in the device's language, as a phone's system dialogs follow the system
 * language rather than the app's: Chinese for a device set to Chinese (simplified or traditional
 * script by its region), English otherwise. Read when a dialog opens, so a changed setting applies.
 */

export type SystemLanguage = 'en' | 'zh-hans' | 'zh-hant';

const TRADITIONAL = /^zh-(hant|tw|hk|mo)\b/;

/** The system language of a device from the browser's language setting. */
export function systemLanguage(nav: { language?: string } | undefined): SystemLanguage {
  const l = String(nav?.language ?? '').toLowerCase();
  if (l !== 'zh' && !l.startsWith('zh-')) return 'en';
  return TRADITIONAL.test(l) ? 'zh-hant' : 'zh-hans';
}

/** Each text in English, simplified and traditional Chinese; {app}, {name} and {number} are filled in. */
const TEXTS = {
  'perm.notification': ['Allow “{app}” to send you notifications?', '允许“{app}”向你发送通知？', '允許「{app}」傳送通知給你？'],
  'perm.camera': ['Allow “{app}” to access your camera?', '允许“{app}”访问你的相机？', '允許「{app}」取用你的相機？'],
  'perm.storage': ['Allow “{app}” to access photos, media and files on your device?', '允许“{app}”访问你设备上的照片、媒体和文件？', '允許「{app}」取用你裝置上的相片、媒體和檔案？'],
  'perm.storage-r': ['Allow “{app}” to read photos and files on your device?', '允许“{app}”读取你设备上的照片和文件？', '允許「{app}」讀取你裝置上的相片和檔案？'],
  'perm.photos': ['Allow “{app}” to access your photos?', '允许“{app}”访问你的照片？', '允許「{app}」取用你的相片？'],
  'perm.photos-w': ['Allow “{app}” to add to your photos?', '允许“{app}”添加到你的照片？', '允許「{app}」加入到你的相片？'],
  'perm.other': ['Allow “{app}” to use {name}?', '允许“{app}”使用{name}？', '允許「{app}」使用{name}？'],
  "Don't Allow": ["Don't Allow", '不允许', '不允許'],
  Allow: ['Allow', '允许', '允許'],
  'Call {number}?': ['Call {number}?', '呼叫 {number}？', '撥打 {number}？'],
  Call: ['Call', '呼叫', '撥打'],
  Cancel: ['Cancel', '取消', '取消'],
  OK: ['OK', '好', '好'],
  'Take Photo': ['Take Photo', '拍照', '拍照'],
  Retake: ['Retake', '重拍', '重拍'],
  'Use Photo': ['Use Photo', '使用照片', '使用照片'],
  Choose: ['Choose', '选取', '選取'],
  Back: ['Back', '返回', '返回'],
  'This page could not be loaded.': ['This page could not be loaded.', '无法载入此页面。', '無法載入此頁面。'],
} as const satisfies Record<string, readonly [string, string, string]>;

export type SystemKey = keyof typeof TEXTS;

const COLUMN: Record<SystemLanguage, 0 | 1 | 2> = { en: 0, 'zh-hans': 1, 'zh-hant': 2 };

/** A text of the shell in the language the device `win` is set to now. */
export function systemText(win: Window | null | undefined, key: SystemKey, vars: Record<string, string> = {}): string {
  const text: string = TEXTS[key][COLUMN[systemLanguage(win?.navigator)]];
  return text.replace(/\{(\w+)\}/g, (all, k: string) => vars[k] ?? all);
}
