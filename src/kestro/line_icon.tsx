/**
 * A line drawing of path `d` (a 24 px grid) in the text's colour, `size` px across (22 unless
 * given); hidden from a screen reader, since the control's own words name it.
 */
export function LineIcon({ d, size = 22 }: { d: string; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinejoin="round"
      strokeLinecap="round"
    >
      <path d={d} />
    </svg>
  );
}
