/** A destination currency with everything needed to price a transfer to it. */
export interface Currency {
  id: number;
  code: string;
  country: string;
  /** Address of the destination's flag picture. */
  flagUrl: string;
  /** Units of this currency for 1 SGD. */
  rate: number;
  /** Flat fee in SGD, used when there is no schedule. */
  fee: number;
  /** Fee schedule: [fromSgd, fee] ascending; the last step at or below the amount applies. */
  feeTiers: [number, number][];
  /** A bank's rate and fee, for the comparison. */
  bankRate: number;
  bankFee: number;
  /** Digits after the point of amounts in this currency. */
  decimals: number;
  sort: number;
  active: boolean;
}
