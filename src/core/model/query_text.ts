// Search text goes into SQL only as a bound parameter; LIKE's own wildcards in it are
// escaped so that "50%" finds "50%" and not every name starting with 50.
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export const likeContains = (text: string) => `%${escapeLike(text)}%`;
export const likePrefix = (text: string) => `${escapeLike(text)}%`;
