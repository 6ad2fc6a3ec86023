import './text_limit.css';

/**
 * The most characters each typed text may hold: the stand-in's own rule where it has one (server/lib
 * fields.ts and the areas), so that it never refuses what the app let through; a bound of the same
 * kind where it has none.
 */
export const TEXT_LIMITS = {
  /** an anecdote (the stand-in's free text) */
  anecdote: 2000,
  /** a day summary (the stand-in's free text) */
  summary: 2000,
  /** a health check's doctor's remark (a remark) */
  checkRemark: 200,
  /** the food a child brought from home */
  selfFood: 50,
  /** the reason typed for a change of clothes ("其它") */
  clothesReason: 50,
  /** a simple menu's typed dishes */
  simpleMenu: 200,
  /** a new dish's name (a name) */
  dishName: 20,
  /** a contract's remark */
  contractRemark: 500,
  /** a wristband's MAC address: six pairs of hex digits with their five separators */
  mac: 17,
} as const;

/** Counts as people do (an emoji is one), as the stand-in counts. */
export const charCount = (text: string): number => Array.from(text).length;

/** Once a text nears its limit (four fifths of it), how much of it is used: "180/200". */
export function LimitCount({ value, max }: { value: string; max: number }) {
  const n = charCount(value);
  if (n < max * 0.8) return null;
  return (
    <span
      className={`text-limit${n >= max ? ' text-limit-full' : ''}`}
      data-testid="text-limit"
      aria-live="polite"
    >
      {n}/{max}
    </span>
  );
}
