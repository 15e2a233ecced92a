// The passkey feature's rows in both languages, merged into the one text store when its code loads.
import { mergeMessages } from '@app/core/i18n';

/**
 * Each key is the English text the code passes to t, so every row maps to itself. Rewording a key
 * means changing it in the calling code and in both tables.
 */
const en: Record<string, string> = {
  'Sign in faster next time with your face, fingerprint or screen lock': 'Sign in faster next time with your face, fingerprint or screen lock',
  'Use a passkey?': 'Use a passkey?',
  'Not now': 'Not now',
  'Turn on': 'Turn on',
  'Passkey added': 'Passkey added',
  'Sign in with passkey': 'Sign in with passkey',
  or: 'or',
  Passkeys: 'Passkeys',
  Passkey: 'Passkey',
  'Added {date}': 'Added {date}',
  'Last used {date}': 'Last used {date}',
  'Not used yet': 'Not used yet',
  Remove: 'Remove',
  'Remove this passkey?': 'Remove this passkey?',
  'The device that holds it will sign in with your password and code again.': 'The device that holds it will sign in with your password and code again.',
  'Passkey removed': 'Passkey removed',
  'No passkeys yet.': 'No passkeys yet.',
  'Add a passkey': 'Add a passkey',
  'Your passkey could not be used.': 'Your passkey could not be used.',
};

/**
 * Holds the same keys as en. A name in braces must stay exactly as it is in the translation, as in
 * 'Added {date}' giving '添加于 {date}'. Passkeys and Passkey share one text because Chinese does not
 * mark the plural.
 */
const zhCn: Record<string, string> = {
  'Sign in faster next time with your face, fingerprint or screen lock': '下次登录更快捷：使用面容、指纹或屏幕锁',
  'Use a passkey?': '使用通行密钥？',
  'Not now': '暂不',
  'Turn on': '开启',
  'Passkey added': '已添加通行密钥',
  'Sign in with passkey': '使用通行密钥登录',
  or: '或',
  Passkeys: '通行密钥',
  Passkey: '通行密钥',
  'Added {date}': '添加于 {date}',
  'Last used {date}': '上次使用 {date}',
  'Not used yet': '尚未使用',
  Remove: '删除',
  'Remove this passkey?': '删除此通行密钥？',
  'The device that holds it will sign in with your password and code again.': '保存该密钥的设备将重新使用密码和验证码登录。',
  'Passkey removed': '已删除通行密钥',
  'No passkeys yet.': '暂无通行密钥。',
  'Add a passkey': '添加通行密钥',
  'Your passkey could not be used.': '无法使用您的通行密钥。',
};

// Runs once, on import. offer.ts therefore awaits this module before its first lookup, and
// webauthn.ts imports it statically; a lookup made earlier would not find these rows.
mergeMessages('en', en);
mergeMessages('zh-cn', zhCn);

export { en, zhCn };
