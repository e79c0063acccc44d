/**
 * The types of the sync module's requests and replies, which the shared contract names: declared
 * here, apart from the code that builds them, so that the contract imports no implementation.
 */
export interface PairAnswer {
  code: string;
  pretty: string;
  qr: string;
  ttl: number;
}
