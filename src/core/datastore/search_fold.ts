/**
 * The case folding of the search columns: the same for what is stored and what is
 * searched, and beyond the ASCII letters SQLite's own lower() folds.
 */
export const foldForSearch = (text: string): string => text.toLowerCase();
