/**
 * A line drawing of path `d` (a 24 px grid) in the text's colour, 22 px across; hidden from a
 * screen reader, since the control's own words name it.
 */
export function LineIcon({ d }: { d: string }) {
  return (
    <svg
      width={22}
      height={22}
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
