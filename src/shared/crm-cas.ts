/**
 * The compare-and-swap request a device sends to a CRM store for one card: the device builds it
 * and the gateway's store reads it, so both sides name its fields from here.
 */
export interface CasWire {
  did: string;
  op_id: string;
  payload_hash: string;
  expected_revision: number;
  head: string;
  event: string;
  receipt: string;
  deleted?: true;
  legacy_did?: string;
}
