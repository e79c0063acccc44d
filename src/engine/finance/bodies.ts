/**
 * The bodies of the finance routes, each read once at its route: the text rules refuse a field
 * that would be stored as "[object Object]" or is too long, and the reader then takes what the
 * operation needs in its stored form. Every refusal of a body is a 400 from `parse`.
 */
import { Bad } from '../errors.ts';
import type { EntriesArea } from './entries.ts';
import { truthy } from './parse.ts';
import { pickFields, type BodyParser } from '../values.ts';
import { DEPOSIT_OR_PURCHASE } from './assets.ts';
import { ASSET_FIELDS, BLOCK_FIELDS, DEBT_FIELDS } from './api-types.ts';
import type {
  AssetFields,
  AssetPatch,
  BlockFields,
  BlockPatch,
  DebtFields,
  DebtPatch,
  EntryPatch,
  NewAssetSent,
  NewEntry,
  PaymentFields,
  RubleStatement,
  SwapFields,
} from './api-types.ts';
import { SWAP_FIELDS } from './swaps.ts';
import type { BlocksArea } from './blocks.ts';
import { BLOCK_RULES, DEBT_RULES, ENTRY_RULES, PAYMENT_RULES } from './input-rules.ts';

/** The fields of an entry that a change may name. */
const ENTRY_PATCH_FIELDS = ['kind', 'flow', 'asset_id', 'day', 'amount', 'category', 'title', 'notes', 'block_id', 'debt_id'] as const;

export interface FinanceBodies {
  /** A new entry; a named block must exist. */
  NEW_ENTRY: BodyParser<NewEntry>;
  ENTRY_PATCH: BodyParser<EntryPatch>;
  NEW_BLOCK: BodyParser<BlockFields>;
  BLOCK_PATCH: BodyParser<BlockPatch>;
  NEW_DEBT: BodyParser<DebtFields>;
  DEBT_PATCH: BodyParser<DebtPatch>;
  /** The terms of a credit to preview; nothing is stored, so no text rule applies. */
  CREDIT_TERMS: BodyParser<DebtPatch>;
  PAYMENT: BodyParser<PaymentFields>;
  SWAP: BodyParser<SwapFields>;
  NEW_ASSET: BodyParser<NewAsset, NewAssetSent>;
  ASSET_PATCH: BodyParser<AssetPatch>;
  /** The roubles the user states he holds. */
  RUBLES: BodyParser<RubleStatement>;
}

/** A new lot, and whether it is bought from the rouble balance. */
export interface NewAsset {
  lot: AssetFields;
  fromBalance: boolean;
}

const NEW_ASSET: BodyParser<NewAsset, NewAssetSent> = {
  rules: {},
  read: (fields) => {
    const fromBalance = truthy(fields.from_balance);
    if (fromBalance && fields.entry_kind === 'deposit') throw new Bad(DEPOSIT_OR_PURCHASE);
    return { lot: { ...pickFields(fields, ASSET_FIELDS), ticker: fields.ticker ?? '', amount: fields.amount }, fromBalance };
  },
};

/** A new block: what the form leaves out takes the block's defaults. */
const NEW_BLOCK: BodyParser<BlockFields> = {
  rules: BLOCK_RULES,
  read: (fields) => ({
    name: fields.name ?? '',
    params: fields.params ?? null,
    in_total: fields.in_total ?? true,
    color: fields.color ?? '',
    notes: fields.notes ?? '',
    currency: fields.currency || 'RUB',
  }),
};

const NEW_DEBT: BodyParser<DebtFields> = {
  rules: DEBT_RULES,
  read: (fields) => ({
    ...pickFields(fields, DEBT_FIELDS),
    kind: fields.kind ?? '',
    title: fields.title ?? '',
    amount: fields.amount,
    ...(Object.hasOwn(fields, 'currency') ? { currency: fields.currency } : {}),
    cash: truthy(fields.cash),
  }),
};

const PAYMENT: BodyParser<PaymentFields> = {
  rules: PAYMENT_RULES,
  read: (fields) => ({ amount: fields.amount ?? null, day: fields.day ?? '', notes: fields.notes ?? '' }),
};

export function financeBodies(F: Pick<BlocksArea, 'fbBlockRef'> & Pick<EntriesArea, 'finEntry'>): FinanceBodies {
  return {
    NEW_ENTRY: {
      rules: ENTRY_RULES,
      read: (fields) => {
        F.fbBlockRef(fields.block_id);
        return F.finEntry({
          kind: fields.kind,
          amount: fields.amount,
          day: fields.day,
          category: fields.category,
          title: fields.title,
          notes: fields.notes,
          block_id: fields.block_id,
          debt_id: fields.debt_id,
          flow: fields.flow,
          asset_id: fields.asset_id,
          currency: fields.currency,
        });
      },
    },
    ENTRY_PATCH: { rules: ENTRY_RULES, read: (fields) => pickFields(fields, ENTRY_PATCH_FIELDS) },
    NEW_BLOCK,
    BLOCK_PATCH: { rules: BLOCK_RULES, read: (fields) => pickFields(fields, BLOCK_FIELDS) },
    NEW_DEBT,
    DEBT_PATCH: { rules: DEBT_RULES, read: (fields) => pickFields(fields, DEBT_FIELDS) },
    CREDIT_TERMS: { rules: {}, read: (fields) => pickFields(fields, DEBT_FIELDS) },
    PAYMENT,
    SWAP: { rules: {}, read: (fields) => pickFields(fields, SWAP_FIELDS) },
    NEW_ASSET,
    ASSET_PATCH: { rules: {}, read: (fields) => pickFields(fields, ASSET_FIELDS) },
    RUBLES: { rules: {}, read: (fields) => ({ amount: fields.amount }) },
  };
}
