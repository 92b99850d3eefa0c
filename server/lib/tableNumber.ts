/** The number a table label stands for when it is a whole number ("7", "007" → 7); null for any
 * other label. Replies and the exported workbook give such tables as numbers, as they always were. */
export const tableNumber = (label: string): number | null =>
  /^\d{1,9}$/.test(label) ? Number(label) : null;
