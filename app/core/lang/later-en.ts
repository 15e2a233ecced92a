/** English rows of the code that loads after the first screen (see later.ts). */
const en: Record<string, string> = {
  'Send again': 'Send again',
  'Share receipt': 'Share receipt',
  'This recipient has been deleted. Please start a new transfer from the Send tab.': 'This recipient has been deleted. Please start a new transfer from the Send tab.',
  'Oskavi Remit': 'Oskavi Remit',
  'Remittance receipt': 'Remittance receipt',
  'Date and time (Singapore)': 'Date and time (Singapore)',
  'Amount paid': 'Amount paid',
  'This receipt shows only the last digits of account numbers.': 'This receipt shows only the last digits of account numbers.',
  'Receipt saved': 'Receipt saved',
  '7 days': '7 days',
  '30 days': '30 days',
  'Rate of the last {n} days: from {first} to {last} {code}': 'Rate of the last {n} days: from {first} to {last} {code}',
  'High': 'High',
  'Low': 'Low',
  'Rate alert': 'Rate alert',
  'Tell me when 1 SGD reaches': 'Tell me when 1 SGD reaches',
  'Now 1 SGD = {rate} {code}': 'Now 1 SGD = {rate} {code}',
  'Set alert': 'Set alert',
  'Your alerts': 'Your alerts',
  'You have no rate alerts': 'You have no rate alerts',
  'Alert set. We will tell you once when it is reached.': 'Alert set. We will tell you once when it is reached.',
  'Please enter the rate': 'Please enter the rate',
  'Please log in to set a rate alert': 'Please log in to set a rate alert',
};

export default en;
