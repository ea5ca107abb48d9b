import { storedEnum, withFallback, type EnumConverter } from './enum-converter';

/**
 * The kind of a shopping list; `other` is a trip list (items are trip costs, grouped by trip
 * group) and the category of a circle's own list. Stored by name; any other text reads as `other`.
 */
export type ShoppingListCategory = 'groceries' | 'household' | 'pharmacy' | 'home' | 'pets' | 'other';
export const ShoppingListCategory = withFallback(
  storedEnum<ShoppingListCategory>('ShoppingListCategory', [
    'groceries',
    'household',
    'pharmacy',
    'home',
    'pets',
    'other',
  ]),
  'other',
);
export const ShoppingListCategoryConverter: EnumConverter<ShoppingListCategory> =
  ShoppingListCategory.lenient('other');

/**
 * The unit of an item's quantity (the column may be NULL: no unit). Stored by name; any other
 * non-null text reads as `pcs`.
 */
export type ShoppingQuantityUnit = 'pcs' | 'kg' | 'g' | 'l' | 'ml' | 'pack' | 'box';
export const ShoppingQuantityUnit = withFallback(
  storedEnum<ShoppingQuantityUnit>('ShoppingQuantityUnit', ['pcs', 'kg', 'g', 'l', 'ml', 'pack', 'box']),
  'pcs',
);
export const ShoppingQuantityUnitConverter: EnumConverter<ShoppingQuantityUnit> =
  ShoppingQuantityUnit.lenient('pcs');

/**
 * The group of an item in a trip list, in the order screens show them; an item given no group is
 * `other`. Stored by name ("localTransport" with a capital T); any other text reads as `other`.
 */
export type ShoppingTripGroup = 'tickets' | 'lodging' | 'food' | 'localTransport' | 'souvenirs' | 'other';
export const ShoppingTripGroup = withFallback(
  storedEnum<ShoppingTripGroup>('ShoppingTripGroup', [
    'tickets',
    'lodging',
    'food',
    'localTransport',
    'souvenirs',
    'other',
  ]),
  'other',
);
export const ShoppingTripGroupConverter: EnumConverter<ShoppingTripGroup> =
  ShoppingTripGroup.lenient('other');
