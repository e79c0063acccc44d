/** The sharing table's one row, keyed "keys": the identity key pair and the spaces of the user's devices. */

export const SHARE_COLUMNS = ['id', 'priv', 'pub', 'spaces', 'web', 'web_foreign', 'crm_routes'] as const;

export type ShareColumn = (typeof SHARE_COLUMNS)[number];

export type ShareRow = {
  /** Always "keys". */
  id: string;
  /** base64 of the PKCS #8 private key; "" before an identity is made. Never leaves the user's devices. */
  priv: string;
  /** base64 of the SPKI public key, or "". */
  pub: string;
  /** The public forms of the spaces by space id, as an object: the row travels sealed whole. */
  spaces: Record<string, unknown>;
  /** The web access of places by space id, when the owner set any. */
  web?: Record<string, unknown>;
  /** The rows of shared places that other members own, as "table|key", when the site lists any. */
  web_foreign?: readonly string[];
  /** The card boards whose CRM authority is the account site, as "project id:board id" → "web"; set by the computer only. */
  crm_routes?: Record<string, unknown>;
};

export interface ShareRows {
  share: ShareRow;
}
