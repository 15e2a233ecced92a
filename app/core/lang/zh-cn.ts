/**
 * Simplified Chinese catalog, the first screen's part: the rows a visitor's or a member's Send tab shows (its
 * boxes and the sign-in request included), so that the first screen carries nothing more. Every
 * other row is in rest-zh-cn.ts, which i18n.ts merges in after the first screen's frame.
 */
import type { Catalog } from './types';

const zhCn: Catalog = {
  locale: {
    title: '选择语言：',
    languages: [
      { code: 'zh-cn', name: '中文' },
      { code: 'en', name: 'English' },
    ],
  },
  title: {},
  messages: {
    'Send': '汇出金额',
    'Receive': '到账金额',
    'Fee': '手续费',
    'You save up to': '最多可节省',
    'Comparison': '费用对比',
    'Send Now': '立即汇款',
    'Please login before you make a transfer': '请登录后再汇款',
    'Account verification is under reviewing': '账户认证审核中',
    'You can start to transfer once verification is done.': '认证通过后即可开始汇款。',
    'Dismiss': '知道了',
    'Account Verification Failed': '账户认证失败',
    'Your information on the workpass are not clear enough, please resubmit the photo': '您的工作准证信息不够清晰，请重新提交照片',
    'Check Details': '查看详情',
    'Account not submitted for authentication': '账户尚未提交认证',
    'OK': '好',
    'Cancel': '取消',
    'Login': '登录',
    'Authentication': '去认证',
    'please enter your send': '请输入汇款金额',
    'Tips': '提示',
    'Please log in first.': '请先登录。',
    'Log in': '去登录',
  },
};

export default zhCn;
