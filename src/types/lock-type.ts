import { storedEnum, type EnumConverter } from './enum-converter';

/** The kind of app lock. Stored by member name; any other stored text makes the row unreadable. */
export type LockType = 'none' | 'pin' | 'biometric';
export const LockType = storedEnum<LockType>('LockType', ['none', 'pin', 'biometric']);
export const LockTypeConverter: EnumConverter<LockType> = LockType.strict;
