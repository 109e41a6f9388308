// A marketplace shop as the shop list and a shop's details send it.
import { isJsonObject, isWholeNumber, present, textOf, wrongKind } from './json';

type JsonObject = Record<string, unknown>;

/**
 * The shape toJson writes: all keys are there, with null for an absent picture or phone number.
 */
export interface StoreJson {
  id: number;
  business_name: string;
  address: string;
  business_type: string;
  profile_picture: string | null;
  phone_number: string | null;
  alternate_phone_number: string | null;
  is_verified: boolean;
  product_count: number;
}

/**
 * Undefined stands for both a missing key and null, so callers can chain a fallback with ??. An
 * empty text counts as present and is kept.
 */
function text(map: JsonObject, key: string): string | undefined {
  const v = present(map, key);
  if (v !== undefined && typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

function whole(map: JsonObject, key: string): number | undefined {
  const v = present(map, key);
  if (v !== undefined && !isWholeNumber(v)) throw wrongKind(key, 'a whole number', v);
  return v;
}

export class Store {
  constructor(
    readonly id: number,
    readonly businessName: string,
    readonly address: string,
    readonly businessType: string,
    readonly profilePicture: string | null,
    readonly phoneNumber: string | null,
    readonly alternatePhoneNumber: string | null,
    readonly isVerified: boolean,
    readonly productCount: number,
  ) {}

  /** Throws when a value has another kind than the record's field. */
  static fromJson(map: unknown): Store {
    if (!isJsonObject(map)) throw new TypeError(`A shop must be an object, got ${textOf(map)}`);
    const id = whole(map, 'id');
    // The id is the one key without a fallback. The test is against undefined, so an id of 0 is
    // accepted.
    if (id === undefined) throw new TypeError('A shop must have an "id"');
    const verified = present(map, 'is_verified');
    if (verified !== undefined && typeof verified !== 'boolean') throw wrongKind('is_verified', 'true/false', verified);
    // "username" is read only when "business_name" is missing or null, so a wrong kind there goes
    // unnoticed when a business name was sent. An empty business name still wins over the
    // username.
    return new Store(
      id,
      text(map, 'business_name') ?? text(map, 'username') ?? '',
      text(map, 'address') ?? '',
      text(map, 'business_type') ?? 'General',
      text(map, 'profile_picture') ?? null,
      text(map, 'phone_number') ?? null,
      text(map, 'alternate_phone_number') ?? null,
      verified ?? true,
      whole(map, 'product_count') ?? 0,
    );
  }

  /**
   * fromJson reads this back into an equal record: a null is read as missing and becomes null
   * again, and a name first taken from "username" now stands under "business_name".
   */
  toJson(): StoreJson {
    return {
      id: this.id,
      business_name: this.businessName,
      address: this.address,
      business_type: this.businessType,
      profile_picture: this.profilePicture,
      phone_number: this.phoneNumber,
      alternate_phone_number: this.alternatePhoneNumber,
      is_verified: this.isVerified,
      product_count: this.productCount,
    };
  }

}
