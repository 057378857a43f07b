/** A stock status; the one named "none" (in any case) is the neutral one. */
export interface StockStatus {
  id: number;
  name: string;
  [member: string]: unknown;
}

/** A user who may own holdings. */
export interface StockOwner {
  firstName?: string;
  lastName?: string;
  username: string;
  [member: string]: unknown;
}
