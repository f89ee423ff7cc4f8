/** Bits of a 32-bit whole number: a message template keeps its channels as bits. */
export const BitUtils = Object.freeze({
  /** `decValue` with bit `position` (0 to 31) set. */
  SET_BIT: (decValue: number, position: number): number => decValue | (1 << position),
  /** `decValue` with bit `position` cleared. */
  RESET_BIT: (decValue: number, position: number): number => decValue & ~(1 << position),
  /** True when bit `position` of `decValue` is 1. */
  IS_BIT_SET: (decValue: number, position: number): boolean => ((decValue >> position) & 1) === 1,
});
