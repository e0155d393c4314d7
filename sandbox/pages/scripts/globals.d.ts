// What the server writes before the scripts: the page's `data`, as `PAGE`. Each page sets
// the members its own script reads.
declare const PAGE: {
  readonly hongbaoId: number;
  readonly smsId: string;
  readonly ticket: string;
  readonly browse: boolean;
  readonly type: string;
  readonly orderId: string;
  readonly closed: boolean;
  readonly update: boolean;
  readonly logo: string;
};
