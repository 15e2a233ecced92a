/** Simplified Chinese rows of the code that loads after the first screen (see later.ts). */
const zhCn: Record<string, string> = {
  'Send again': '再汇一笔',
  'Share receipt': '分享回执',
  'This recipient has been deleted. Please start a new transfer from the Send tab.': '该收款人已被删除，请在汇款页重新发起汇款。',
  'Oskavi Remit': '笛榕汇款',
  'Remittance receipt': '汇款回执',
  'Date and time (Singapore)': '日期时间（新加坡）',
  'Amount paid': '支付金额',
  'This receipt shows only the last digits of account numbers.': '本回执仅显示账号的末几位。',
  'Receipt saved': '回执已保存',
  '7 days': '7天',
  '30 days': '30天',
  'Rate of the last {n} days: from {first} to {last} {code}': '近{n}天汇率：从{first}到{last} {code}',
  'High': '最高',
  'Low': '最低',
  'Rate alert': '汇率提醒',
  'Tell me when 1 SGD reaches': '当1新元达到以下汇率时提醒我',
  'Now 1 SGD = {rate} {code}': '当前 1 SGD = {rate} {code}',
  'Set alert': '设置提醒',
  'Your alerts': '我的提醒',
  'You have no rate alerts': '暂无汇率提醒',
  'Alert set. We will tell you once when it is reached.': '提醒已设置，达到时我们会通知您一次。',
  'Please enter the rate': '请输入汇率',
  'Please log in to set a rate alert': '请登录后设置汇率提醒',
};

export default zhCn;
