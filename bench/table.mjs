// The printed table of figures, and the formats of its cells.

export const ms = (value) => `${value.toFixed(1)} ms`;
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Prints the rows as one table; `met` is a boolean (yes / NO) or text as it is, and `ratio` the row
 * against the floor of the same run.
 */
export function printTable(rows, cpu, version) {
  const header = ['figure', 'measured', '× floor', 'target', 'met'];
  const lines = rows.map((row) => [
    row.figure,
    row.measured,
    row.ratio ?? '',
    row.target,
    metCell(row.met),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i].length)));
  const format = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\nZentrel KDS benchmark, CPU slowed ${cpu}×, Chromium ${version}\n`);
  console.log(format(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
  const notes = rows.flatMap((row) => (row.note ? [`- ${row.figure}: ${row.note}`] : []));
  if (notes.length) console.log(`\n${notes.join('\n')}`);
}

// A miss is in capitals so it stands out in a long table.
const metCell = (met) => (typeof met === 'boolean' ? (met ? 'yes' : 'NO') : met);
