/** Texts of the host's transport errors, shown as written in both languages. */
const TEXTS: Record<number, string> = {
  0: 'Connection error, Please check whether the network is connected',
  1: 'Network Timeout',
  2: 'Error',
  3: 'Wrong data type',
  4: 'Unsafe data',
};

export const transportText = (code: number) => TEXTS[code] ?? 'Error';
