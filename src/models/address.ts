// A saved delivery address of the signed-in user.
import {
  flagField,
  optionalNumber,
  optionalText,
  requiredWhole,
  requireObject,
  textField,
} from './json-fields';

/**
 * The constructor takes this one named object instead of 19 positional values, so neighbouring
 * texts such as city and state cannot be swapped unnoticed.
 */
export interface AddressFields {
  id: number;
  label: string;
  addressType: string;
  recipientName: string;
  recipientPhone: string;
  street: string;
  /**
   * Null when the key is missing or null, but an empty text that was sent stays empty, so code
   * that shows this line has to expect both.
   */
  apartment: string | null;
  landmark: string | null;
  city: string;
  state: string;
  postalCode: string;
  country: string;
  /**
   * Each coordinate is read on its own, so one can be null while the other is set. Zero is a real
   * coordinate: compare with null, not by truthiness.
   */
  latitude: number | null;
  longitude: number | null;
  isDefault: boolean;
  isActive: boolean;
  deliveryInstructions: string | null;
  /**
   * Kept as the text that was sent, never parsed into a date, and empty when the record has none.
   */
  createdAt: string;
  updatedAt: string;
}

/**
 * The fields are readonly, so an edit means a new object. As an Address is itself an
 * AddressFields, new Address({ ...address, label: 'Work' }) gives a changed copy.
 */
export class Address implements AddressFields {
  readonly id: number;
  readonly label: string;
  readonly addressType: string;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly street: string;
  readonly apartment: string | null;
  readonly landmark: string | null;
  readonly city: string;
  readonly state: string;
  readonly postalCode: string;
  readonly country: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly isDefault: boolean;
  readonly isActive: boolean;
  readonly deliveryInstructions: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;

  /**
   * Copies without checking; the kinds of the values are verified only in fromJson.
   */
  constructor(f: AddressFields) {
    this.id = f.id;
    this.label = f.label;
    this.addressType = f.addressType;
    this.recipientName = f.recipientName;
    this.recipientPhone = f.recipientPhone;
    this.street = f.street;
    this.apartment = f.apartment;
    this.landmark = f.landmark;
    this.city = f.city;
    this.state = f.state;
    this.postalCode = f.postalCode;
    this.country = f.country;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.isDefault = f.isDefault;
    this.isActive = f.isActive;
    this.deliveryInstructions = f.deliveryInstructions;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** Throws when "id" is missing or a present value has the wrong kind. */
  static fromJson(map: unknown): Address {
    const json = requireObject(map, 'An address');
    // The fields are read before the constructor runs, so a bad one never leaves a half-filled
    // address. A missing postal_code gives an empty text, but the number 560001 throws, because it
    // is not turned into text.
    return new Address({
      id: requiredWhole(json, 'id'),
      label: textField(json, 'label', 'Home'),
      addressType: textField(json, 'address_type', 'home'),
      recipientName: textField(json, 'recipient_name', ''),
      recipientPhone: textField(json, 'recipient_phone', ''),
      street: textField(json, 'street', ''),
      apartment: optionalText(json, 'apartment'),
      landmark: optionalText(json, 'landmark'),
      city: textField(json, 'city', ''),
      state: textField(json, 'state', ''),
      postalCode: textField(json, 'postal_code', ''),
      country: textField(json, 'country', 'India'),
      latitude: optionalNumber(json, 'latitude'),
      longitude: optionalNumber(json, 'longitude'),
      isDefault: flagField(json, 'is_default', false),
      isActive: flagField(json, 'is_active', true),
      deliveryInstructions: optionalText(json, 'delivery_instructions'),
      createdAt: textField(json, 'created_at', ''),
      updatedAt: textField(json, 'updated_at', ''),
    });
  }

  /**
   * Writes the same snake_case keys that fromJson reads, with nulls kept as null. The two
   * timestamps are left out, so an address passed through toJson and back has them empty.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      label: this.label,
      address_type: this.addressType,
      recipient_name: this.recipientName,
      recipient_phone: this.recipientPhone,
      street: this.street,
      apartment: this.apartment,
      landmark: this.landmark,
      city: this.city,
      state: this.state,
      postal_code: this.postalCode,
      country: this.country,
      latitude: this.latitude,
      longitude: this.longitude,
      is_default: this.isDefault,
      is_active: this.isActive,
      delivery_instructions: this.deliveryInstructions,
    };
  }
}
