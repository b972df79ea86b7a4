/** Positions in the 16-position permission bit set (position 0 is the bit of value 2^15). */
export const Permission = {
  WRITE: 0,
} as const;
